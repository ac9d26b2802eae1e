// backup and restore through the staff tool: what each refuses, and that a refusal changes nothing.
import { copyFileSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runStaffCommand } from '../../src/admin/run-staff-command.ts';
import { createDatabase } from '../../src/database/connect.ts';
import { migrateToLatest } from '../../src/database/migrate.ts';
import type { Database } from '../../src/database/tables.ts';
import { findUserByEmail } from '../../src/domain/accounts/users-repository.ts';
import { addMember } from '../members.ts';
import { createScratchDatabase, postgresUrlUnderTest, type ScratchDatabase } from '../scratch-database.ts';
import { startServerProcess } from '../server-process.ts';
import { testSettings } from '../test-app.ts';
import { staffStreams } from './staff-streams.ts';

/**
 * Shared by all the tests below and assigned only in beforeAll. The bodies of describe run
 * earlier, while tests are collected, so these may be read only inside hooks, tests and functions
 * called from them.
 */
let scratch: ScratchDatabase;
let db: Kysely<Database>;
let folder: string;

beforeAll(async () => {
  scratch = await createScratchDatabase();
  db = createDatabase(testSettings(scratch));
  await migrateToLatest(db);
  await addMember(db, { email: 'kept@corvanelle.test' });
  folder = mkdtempSync(join(tmpdir(), 'corvanelle-backups-'));
});
// The connection is closed before its database is dropped. Every file the tests make lies under
// `folder`, so one recursive removal clears them all; a symbolic link in it is removed as a link,
// without following it.
afterAll(async () => {
  await db.destroy();
  await scratch.drop();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Runs the command inside the test process, so the exit status is a returned number. `env` is
 * spread last, so a caller's LOG_LEVEL would win over silent.
 */
async function staff(args: string[], env: Record<string, string>) {
  const io = staffStreams();
  const exitCode = await runStaffCommand(args, io, { LOG_LEVEL: 'silent', ...env });
  return { exitCode, output: io.output(), errors: io.errors() };
}

/** A data folder of its own, with no database yet. */
function newDataDir(): { env: Record<string, string>; dir: string; database: string } {
  // mkdtempSync adds a random suffix, so no two calls share a folder. `database` is only the path
  // where a restore is expected to write; nothing is created there.
  const dir = mkdtempSync(join(folder, 'data-'));
  return { env: { DATA_DIR: dir, DATABASE_URL: '' }, dir, database: join(dir, 'corvanelle.sqlite') };
}

/** The SQLite file's members' e-mails, read without the service. */
function emailsIn(file: string): string[] {
  // With these options a missing file throws. Otherwise SQLite would create an empty database at
  // the path, and the check itself would leave a file behind.
  const sqlite = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    // pluck() gives each row's first column alone, so the result is a list of strings and not of
    // row objects.
    return sqlite.prepare('select email from users order by email').pluck().all() as string[];
  } finally {
    sqlite.close();
  }
}

describe.skipIf(postgresUrlUnderTest())('backup on SQLite', () => {
  it('leaves a FILE already there as it was unless --force, and no partial file beside it', async () => {
    const file = join(folder, 'taken.sqlite');
    // Plain text and not a database, so the exact comparison after the refusal shows that not a
    // byte was replaced.
    writeFileSync(file, 'an older backup');

    const refused = await staff(['backup', file], scratch.env);
    expect(refused.exitCode).toBe(2);
    expect(refused.errors).toContain(`${file} already exists; give --force to replace it.`);
    expect(readFileSync(file, 'utf8')).toBe('an older backup');

    const forced = await staff(['backup', file, '--force'], scratch.env);
    expect(forced).toMatchObject({ exitCode: 0, errors: '' });
    expect(forced.output).toMatch(new RegExp(`^Backed up .+ to ${file} \\(\\d+ bytes\\)\\.\n$`));
    expect(emailsIn(file)).toContain('kept@corvanelle.test');
    // The filter keeps every name that starts with the backup's own, so a leftover such as
    // taken.sqlite.partial would make the list longer than one and fail.
    expect(readdirSync(folder).filter((name) => name.startsWith('taken.sqlite'))).toEqual(['taken.sqlite']);
  });

  it('takes a relative FILE from the folder npm was run in', async () => {
    // npm puts the folder it was started from in INIT_CWD. This one differs from the test
    // process's working folder, so finding the file here shows which of the two the relative name
    // was resolved against.
    const ranIn = mkdtempSync(join(folder, 'ran-in-'));
    const result = await staff(['backup', 'relative.sqlite'], { ...scratch.env, INIT_CWD: ranIn });
    expect(result).toMatchObject({ exitCode: 0, errors: '' });
    expect(emailsIn(join(ranIn, 'relative.sqlite'))).toContain('kept@corvanelle.test');
  });

  it('never writes over the database itself, nor into a folder that is not there', async () => {
    const { database } = testSettings(scratch);
    // Narrows the settings' union so that `database.file` can be read below.
    if (database.dialect !== 'sqlite') throw new Error('SQLite only');
    // By another name: through a link to its folder.
    const link = join(folder, 'data-link');
    // The path through the link differs in text from the database's own path, so comparing the two
    // strings would not find them equal. --force is given below so that the refusal cannot be the
    // one for a file that already exists.
    symlinkSync(dirname(database.file), link);
    const itself = await staff(['backup', join(link, basename(database.file)), '--force'], scratch.env);
    expect(itself.exitCode).toBe(2);
    expect(itself.errors).toContain("is the service's database itself; give the backup another name.");
    expect(await findUserByEmail(db, 'kept@corvanelle.test')).toBeDefined();

    const nowhere = await staff(['backup', join(folder, 'missing', 'b.sqlite')], scratch.env);
    expect(nowhere.exitCode).toBe(2);
    expect(nowhere.errors).toContain(`There is no folder ${join(folder, 'missing')} to write b.sqlite into.`);
  });

  it.each([
    ['no FILE', ['backup'], 'backup takes one file name.'],
    ['two FILEs', ['backup', 'a.sqlite', 'b.sqlite'], 'backup takes one file name.'],
    ['an unknown option', ['backup', 'a.sqlite', '--overwrite'], "Unknown option '--overwrite'"],
  ])('refuses %s with exit status 2', async (_label, args, message) => {
    const result = await staff(args, scratch.env);
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
  });
});

describe.skipIf(postgresUrlUnderTest())('restore on SQLite', () => {
  let backup: string;

  // Runs after the file's own beforeAll, so `folder` and the member are there. The backup is taken
  // once and read by the tests below, which must not change it; changedBackup therefore works on a
  // copy.
  beforeAll(async () => {
    backup = join(folder, 'good.sqlite');
    expect((await staff(['backup', backup], scratch.env)).exitCode).toBe(0);
  });

  /** A copy of the good backup, changed by `change`. */
  function changedBackup(name: string, change: (sqlite: SqliteDatabase.Database) => void): string {
    const file = join(folder, name);
    copyFileSync(backup, file);
    const sqlite = new SqliteDatabase(file);
    change(sqlite);
    sqlite.close();
    return file;
  }

  // Each row is a label, a function that makes the file, and a part of the expected message. The
  // files are made by functions because `folder` and `backup` have no value yet when this table is
  // built.
  const badFiles: [string, () => string, string][] = [
    ['no file at all', () => join(folder, 'never-written.sqlite'), 'There is no file at'],
    [
      'a file that is no database',
      () => {
        const file = join(folder, 'notes.txt');
        // 33 characters 200 times make 6600 bytes, far more than SQLite's 100-byte header, so the
        // file is refused for its content and not for being too short.
        writeFileSync(file, 'Not a database, only some notes. '.repeat(200));
        return file;
      },
      'notes.txt is not a SQLite database.',
    ],
    [
      "another program's SQLite database",
      () => {
        const file = join(folder, 'foreign.sqlite');
        const sqlite = new SqliteDatabase(file);
        sqlite.exec("create table notes (text); insert into notes values ('hello')");
        sqlite.close();
        return file;
      },
      'foreign.sqlite is a SQLite database, but not one of this service: it has no table of migrations.',
    ],
    [
      'a backup made by a newer version',
      () => changedBackup('newer.sqlite', (sqlite) => sqlite.prepare('insert into kysely_migration (name, timestamp) values (?, ?)').run('9999-later', new Date().toISOString())),
      'newer.sqlite was made by a newer version of the service (migrations this one does not have: 9999-later)',
    ],
    [
      'a damaged backup',
      () => {
        const file = join(folder, 'damaged.sqlite');
        // Works on a copy in memory. 4096 * 3 is 12288, so bytes 12288 to 14287 are overwritten
        // and the length stays the same. The header at the start is untouched, so the file still
        // looks like a SQLite database and the damage shows only when its pages are read.
        const bytes = readFileSync(backup);
        // Past the first page (the schema), where the tables' pages begin.
        bytes.fill(0xa5, 4096 * 3, 4096 * 3 + 2000);
        writeFileSync(file, bytes);
        return file;
      },
      'damaged.sqlite is damaged',
    ],
  ];

  it.each(badFiles)('refuses %s, and nothing is written into DATA_DIR', async (_label, make, message) => {
    const file = make();
    const target = newDataDir();
    const result = await staff(['restore', file], target.env);
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(message);
    // The folder was new and empty, so an empty list rules out a partial file as well as a
    // database.
    expect(readdirSync(target.dir)).toEqual([]);
  });

  it('refuses to replace a database unless --force, and never one a running server has open; once it has stopped, the backup replaces it', async () => {
    // The steps build on one another: a restore into an empty folder, two refusals while a server
    // runs, then a forced restore over what the killed server left.
    const target = newDataDir();
    expect(await staff(['restore', backup], target.env)).toMatchObject({ exitCode: 0, errors: '' });
    expect(emailsIn(target.database)).toContain('kept@corvanelle.test');

    // One process, so that the kill below leaves none behind with the database open.
    const server = await startServerProcess({ ...target.env, WORKERS: '1' });
    // Everything done while the server runs is inside the try, so a failed expectation still stops
    // the process.
    try {
      // Written after the backup, while the server has the database open: it sits in the WAL.
      const targetDb = createDatabase(testSettings({ ...scratch, env: target.env }));
      await addMember(targetDb, { email: 'after-backup@corvanelle.test' });
      // Closed so that the server is the only other process holding the database when --force is
      // refused. The server's open connection also keeps this close from being the last one, at
      // which SQLite would fold the WAL into the database and delete it.
      await targetDb.destroy();

      const unforced = await staff(['restore', backup], target.env);
      expect(unforced.exitCode).toBe(2);
      expect(unforced.errors).toContain(`A database is already at ${target.database}; give --force to replace it (with the service stopped).`);

      const whileServing = await staff(['restore', backup, '--force'], target.env);
      expect(whileServing.exitCode).toBe(2);
      expect(whileServing.errors).toContain(`The database at ${target.database} is open in another process (is the service running on it?).`);
      expect(emailsIn(target.database)).toContain('after-backup@corvanelle.test');
    } finally {
      // Killed, so that its WAL is left beside the database.
      await server.stop('SIGKILL');
    }
    // Guards the next step: without a WAL left over, the forced restore would not be tested
    // against one that still holds the later member.
    expect(existsSync(`${target.database}-wal`)).toBe(true);

    const forced = await staff(['restore', backup, '--force'], target.env);
    expect(forced).toMatchObject({ exitCode: 0, errors: '' });
    expect(forced.output).toBe(`Restored ${backup} to ${target.database}. The service brings its schema up to date when it starts.\n`);
    // The first address shows that the backup's data arrived; the absence of the second shows that
    // neither the old database nor its WAL shows through.
    const emails = emailsIn(target.database);
    expect(emails).toContain('kept@corvanelle.test');
    expect(emails).not.toContain('after-backup@corvanelle.test');
    expect(readdirSync(target.dir).filter((name) => name.includes('.partial'))).toEqual([]);
  });

  it('makes DATA_DIR when it is not there yet', async () => {
    // Two levels are missing, not-yet and data, so making only the last folder would fail.
    const dir = join(folder, 'not-yet', 'data');
    expect(await staff(['restore', backup], { DATA_DIR: dir, DATABASE_URL: '' })).toMatchObject({ exitCode: 0, errors: '' });
    expect(emailsIn(join(dir, 'corvanelle.sqlite'))).toContain('kept@corvanelle.test');
  });
});

// The opposite condition to the two suites above: a run tests either SQLite or PostgreSQL, never
// both.
describe.runIf(postgresUrlUnderTest())('backup and restore on PostgreSQL', () => {
  it.each([
    ['backup', 'back it up with pg_dump -Fc'],
    ['restore', 'restore a pg_dump -Fc file with pg_restore --clean --if-exists'],
  ])('%s points to the PostgreSQL tools and touches no file', async (command, message) => {
    // Never created, for restore either: the dialect has to be refused before the file is looked
    // for, or the message would be about a missing file.
    const file = join(folder, `${command}.dump`);
    const result = await staff([command, file], scratch.env);
    expect(result.exitCode).toBe(2);
    expect(result.errors).toContain(`The database is PostgreSQL: ${message}`);
    // The refusal speaks of the database, so this checks that the password in its URL is not
    // printed along with it.
    expect(result.errors).not.toContain(new URL(scratch.env.DATABASE_URL!).password);
    expect(existsSync(file)).toBe(false);
    expect(readdirSync(scratch.env.DATA_DIR!)).toEqual([]);
    expect(await findUserByEmail(db, 'kept@corvanelle.test')).toBeDefined();
  });
});
