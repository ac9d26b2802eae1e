// The server package's own folder, found from where this module runs: src/ when the sources run
// (tests, tsx), dist/ or a chunk folder below it when the compiled server does.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';

function packageFolderAbove(folder: string): string {
  if (existsSync(join(folder, 'package.json'))) return folder;
  const parent = dirname(folder);
  if (parent === folder) throw new Error(`No package.json above ${import.meta.dirname}.`);
  return packageFolderAbove(parent);
}

export const serverDirectory = packageFolderAbove(import.meta.dirname);
