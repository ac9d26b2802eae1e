// Reads the messages that the backend wrote to its outbox folder (no SMTP server set), oldest first.
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { simpleParser, type ParsedMail } from 'mailparser';

export async function readOutbox(dataDir: string): Promise<ParsedMail[]> {
  const folder = join(dataDir, 'outbox');
  let names: string[];
  try {
    names = await readdir(folder);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const messages = names.filter((name) => name.endsWith('.eml') && !name.startsWith('.')).sort();
  return Promise.all(messages.map(async (name) => simpleParser(await readFile(join(folder, name)))));
}
