// Builds the client with the deployment values a test run needs (the stand-ins' addresses) into
// a folder of its own, then writes back the deployment values of the ordinary environment.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const appDir = join(import.meta.dirname, '..', '..', 'app');
const writeDeploymentConfig = ['scripts/write-deployment-config.mjs'];

export function buildClient(outputPath: string, deployment: Record<string, string>): string {
  const env = { ...process.env, ...deployment };
  try {
    execFileSync(process.execPath, writeDeploymentConfig, { cwd: appDir, env });
    execFileSync('npx', ['ng', 'build', '--configuration=production', `--output-path=${outputPath}`], {
      cwd: appDir,
      env,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } finally {
    execFileSync(process.execPath, writeDeploymentConfig, { cwd: appDir });
  }
  return join(outputPath, 'browser');
}
