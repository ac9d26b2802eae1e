// Builds the client with the deployment values a test run needs (the stand-ins' addresses) into
// a folder of its own. The values travel in the build's environment, never through src/, so a
// crash or a build running beside it leaves the ordinary sources as they are.
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';

const appDir = join(import.meta.dirname, '..', '..', 'app');

export async function buildClient(outputPath: string, deployment: Record<string, string>, configuration = 'production'): Promise<string> {
  const args = ['scripts/ng-with-deployment.mjs', 'build', `--configuration=${configuration}`, `--output-path=${outputPath}`];
  try {
    await promisify(execFile)(process.execPath, args, { cwd: appDir, env: { ...process.env, ...deployment }, maxBuffer: 64 * 1024 * 1024 });
  } catch (error) {
    const { stderr } = error as { stderr?: string };
    throw new Error(`the client build failed:\n${stderr ?? String(error)}`, { cause: error });
  }
  return join(outputPath, 'browser');
}
