// The staff tool: parses the command line, opens the server's database (migrated first), runs one
// command and answers the exit status. Backup and restore work on the database's file instead, and
// open no connection of the tool's own.
import { resolve } from 'node:path';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import type { Kysely } from 'kysely';
import { createDatabase } from '../database/connect.ts';
import { migrateToLatest } from '../database/migrate.ts';
import type { Database } from '../database/tables.ts';
import { createMailSender } from '../domain/mail/mail-sender.ts';
import { InvalidSettingError, loadSettings, type Settings } from '../settings.ts';
import { backupCommand } from './commands/backup.ts';
import { changeStatusCommand, parseReason, parseUserId, type CommandDecision } from './commands/change-status.ts';
import { decisionReasons } from '../domain/staff/decision-reasons.ts';
import { createMemberCommand } from './commands/create-member.ts';
import { launchCityCommand, parseCityId } from './commands/launch-city.ts';
import { createStaffCommand, parseStaffRole } from './commands/create-staff.ts';
import { listApplicationsCommand } from './commands/list-applications.ts';
import { resetSecondFactorCommand } from './commands/reset-second-factor.ts';
import { restoreCommand } from './commands/restore.ts';
import { parseMemberCount, seedCommunityCommand } from './commands/seed-community.ts';
import { readPassword } from './read-password.ts';
import { StaffCommandError, type StaffIo } from './staff-io.ts';

/**
 * Printed on stderr after every mistake in the command line. The two lists of reasons are built
 * from decisionReasons when the module loads, so a reason added there appears here by itself.
 */
export const usage = `Usage: npm run admin -- COMMAND
  create-member --email E   create an approved member; the password is read from standard input
  create-staff --email E [--role reviewer|admin]
                            create a staff account for the staff pages (reviewer unless given);
                            the password is read from standard input
  reset-second-factor --email E
                            make a staff account set up its second factor again at its next
                            sign-in, and end its sessions
  list-applications         list the accounts waiting for approval
  approve USER_ID           approve an application (or reinstate a rejected or suspended account)
  reject USER_ID --reason R [--note TEXT]
                            reject an application and end its sessions
  suspend USER_ID --reason R [--note TEXT]
                            suspend a member and end their sessions
                            (the three e-mail the member and are written to the audit log;
                            the e-mail tells the reason in the member's words, the note
                            stays in the audit log and is needed with --reason other)
                            reasons to reject: ${Object.keys(decisionReasons.reject).join(', ')}
                            reasons to suspend: ${Object.keys(decisionReasons.suspend).join(', ')}
  seed-community --members N  add N demo members with profiles, photos, likes and bookmarks
  launch-city CITY_ID       open a beta city: its members leave beta mode
  backup FILE [--force]     copy the SQLite database to FILE while the service runs
                            (--force replaces FILE; on PostgreSQL use pg_dump)
  restore FILE [--force]    make the backup FILE the database of DATA_DIR, with the service
                            stopped (--force replaces the database there; SQLite only)`;

/**
 * What is left to do once the command line has been checked: the parsed arguments are held in the
 * closure, and the text it resolves to is printed as the command's only output on stdout.
 */
type Command = (db: Kysely<Database>, settings: Settings) => Promise<string>;

/** A command on the database's file itself, run without a connection of the tool's own. */
interface FileCommand {
  /**
   * The name of this property tells the two kinds apart: runStaffCommand looks for it with `in`,
   * and a plain Command function has none.
   */
  onFile: (settings: Settings) => Promise<string>;
}

/** backup and restore: one FILE, taken from the folder npm was run in, and --force. */
function parseFileArguments(name: string, rest: string[], cwd: string): { file: string; force: boolean } {
  // With strict, an option not declared here makes parseArgs throw a TypeError whose code starts
  // with ERR_PARSE_ARGS; runStaffCommand answers that with the usage.
  const { values, positionals } = parseArgs({ args: rest, options: { force: { type: 'boolean' } }, allowPositionals: true, strict: true });
  if (positionals.length !== 1) throw new StaffCommandError(`${name} takes one file name.`);
  // An absolute name stays as it is; "b.db" given in /srv/a becomes /srv/a/b.db. An absent --force
  // is undefined, which the comparison turns into false.
  return { file: resolve(cwd, positionals[0]!), force: values.force === true };
}

/** Checks the whole command line before anything touches the database. */
async function parseCommand(args: string[], io: StaffIo, cwd: string): Promise<Command | FileCommand> {
  // Without arguments the name is undefined and falls through to the default case.
  const [name, ...rest] = args;
  switch (name) {
    case 'create-member': {
      // Positionals are let through so that a stray word, perhaps a password typed on the command
      // line, gets the message below instead of parseArgs's own.
      const { values, positionals } = parseArgs({ args: rest, options: { email: { type: 'string' } }, allowPositionals: true, strict: true });
      if (positionals.length > 0) throw new StaffCommandError('create-member takes only --email; the password comes from standard input.');
      // An empty address (--email "") is refused here as well as a missing one.
      if (!values.email) throw new StaffCommandError('create-member needs --email.');
      const email = values.email;
      // Read last, so that a mistyped command fails without asking for a password, and still
      // before the database is opened.
      const password = await readPassword(io);
      return (db) => createMemberCommand(db, email, password);
    }
    case 'create-staff': {
      const { values, positionals } = parseArgs({ args: rest, options: { email: { type: 'string' }, role: { type: 'string' } }, allowPositionals: true, strict: true });
      if (positionals.length > 0) throw new StaffCommandError('create-staff takes only --email and --role; the password comes from standard input.');
      if (!values.email) throw new StaffCommandError('create-staff needs --email.');
      const email = values.email;
      // Checked before the password is asked for; without --role the parser is given undefined.
      const role = parseStaffRole(values.role);
      const password = await readPassword(io);
      return (db) => createStaffCommand(db, email, role, password);
    }
    case 'reset-second-factor': {
      const { values, positionals } = parseArgs({ args: rest, options: { email: { type: 'string' } }, allowPositionals: true, strict: true });
      if (positionals.length > 0 || !values.email) throw new StaffCommandError('reset-second-factor needs --email and nothing else.');
      const email = values.email;
      return (db) => resetSecondFactorCommand(db, email);
    }
    case 'list-applications':
      if (rest.length > 0) throw new StaffCommandError('list-applications takes no arguments.');
      // Takes no arguments of its own, so the function itself serves as the Command.
      return listApplicationsCommand;
    case 'approve':
    case 'reject':
    case 'suspend': {
      // approve declares no options, so strict parsing refuses --reason or --note with it instead
      // of dropping them silently.
      const options: ParseArgsConfig['options'] = name === 'approve' ? {} : { reason: { type: 'string' }, note: { type: 'string' } };
      const { values, positionals } = parseArgs({ args: rest, options, allowPositionals: true, strict: true });
      if (positionals.length !== 1) throw new StaffCommandError(`${name} takes one account id.`);
      const userId = parseUserId(positionals[0]);
      // The options are chosen at run time, so the type of the values is too wide. Both are
      // declared as strings, and for approve both are undefined.
      const given = values as { reason?: string; note?: string };
      // The reason and the note are checked together here, against the decision they belong to, so
      // a bad pair never reaches the database or the mail.
      const decided: CommandDecision = name === 'approve' ? { decision: name } : { decision: name, reason: parseReason(name, given.reason, given.note) };
      // The mail sender needs the settings, which are loaded only after parsing, so it is created
      // when the command runs.
      return async (db, settings) => {
        const mailSender = createMailSender(settings);
        try {
          // The await matters: a bare return of the promise would run the finally block at once
          // and close the mail sender while the command was still using it.
          return await changeStatusCommand(db, decided, userId, mailSender);
        } finally {
          await mailSender.close();
        }
      };
    }
    case 'seed-community': {
      const { values, positionals } = parseArgs({ args: rest, options: { members: { type: 'string' } }, allowPositionals: true, strict: true });
      if (positionals.length > 0) throw new StaffCommandError('seed-community takes only --members.');
      const members = parseMemberCount(values.members);
      return (db, settings) => seedCommunityCommand(db, settings, members);
    }
    case 'launch-city': {
      // No parseArgs here: anything after the name counts, so "--force" alone would be taken as
      // the id and passed to parseCityId.
      if (rest.length !== 1) throw new StaffCommandError('launch-city takes one city id.');
      const cityId = parseCityId(rest[0]);
      return (db) => launchCityCommand(db, cityId);
    }
    case 'backup': {
      const { file, force } = parseFileArguments(name, rest, cwd);
      return { onFile: (settings) => backupCommand(settings, file, { force }) };
    }
    case 'restore': {
      const { file, force } = parseFileArguments(name, rest, cwd);
      return { onFile: (settings) => restoreCommand(settings, file, { force }) };
    }
    default:
      // An empty name is treated like a missing one.
      throw new StaffCommandError(name ? `Unknown command "${name}".` : 'No command given.');
  }
}

/**
 * Resolves to the exit status instead of ending the process: 0 when the command succeeded, 2 for a
 * wrong command line or setting, 1 for any other failure.
 */
export async function runStaffCommand(args: string[], io: StaffIo, env: Record<string, string | undefined> = process.env): Promise<number> {
  // Declared outside the try so that the finally block can reach it; it stays undefined for file
  // commands and for failures before the connection is made.
  let db: Kysely<Database> | undefined;
  try {
    // `npm run admin` runs in the server's folder; INIT_CWD is where the person ran npm.
    const command = await parseCommand(args, io, env.INIT_CWD ?? process.cwd());
    // Loaded after parsing, so a wrong command line is reported even when a setting is wrong too.
    const settings = loadSettings(env);
    // Branches off before a connection is made: restore refuses to replace a database that is
    // open, and one opened here would stand in its way.
    if ('onFile' in command) {
      io.stdout.write(`${await command.onFile(settings)}\n`);
      return 0;
    }
    db = createDatabase(settings);
    // Every command on the database, even one that only lists, first brings the schema up to date,
    // so its queries meet the tables this code expects.
    await migrateToLatest(db);
    io.stdout.write(`${await command(db, settings)}\n`);
    return 0;
  } catch (error) {
    // parseArgs has no error class of its own to test for, hence the check of the code's prefix. A
    // StaffCommandError thrown while a command runs ends here too, not only one from parsing.
    if (error instanceof StaffCommandError || (error instanceof TypeError && 'code' in error && String(error.code).startsWith('ERR_PARSE_ARGS'))) {
      io.stderr.write(`${error.message}\n\n${usage}\n`);
      return 2;
    }
    // The command line was right, so the usage would not help and is left out.
    if (error instanceof InvalidSettingError) {
      io.stderr.write(`${error.message}\n`);
      return 2;
    }
    // Anything can be thrown, so a value that is not an Error is turned into text.
    io.stderr.write(`The command failed: ${error instanceof Error ? error.message : String(error)}\n`);
    return 1;
  } finally {
    // Runs before the status reaches the caller, on success and failure alike. If closing the
    // connection fails, that error replaces the status and the promise rejects.
    await db?.destroy();
  }
}
