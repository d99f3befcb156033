/*
 * Carries out the operator's commands and returns the text to print. runAdmin loads the
 * configuration, first serves the commands that need no open database here (app updates, backup,
 * restore), then opens the database for those on exceptions and accounts and closes it whatever
 * happens. Refusals travel as thrown errors; the block at the end, which runs only when this
 * module is the script started, turns them into a message and exit code 1.
 */
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { AppUpdates } from '../appUpdate/appUpdates.ts';
import { ROLES, SCREEN_ACCESS_KEYS } from '../auth/accessKeys.ts';
import { hashPassword } from '../auth/passwords.ts';
import { normaliseEmail } from '../auth/sessions.ts';
import { backupCommand, restoreCommand } from '../backup/commands.ts';
import { SnapshotError } from '../backup/snapshot.ts';
import { ConfigError, DATABASE_FILE, loadStartupConfig, startedFrom, UPLOADS_DIR } from '../config.ts';
import { MigrationError, openDatabase, type Db } from '../db/database.ts';
import { WorkflowError } from '../errors.ts';
import { UploadStore } from '../uploads/store.ts';
import { Workflow } from '../workflow/workflow.ts';

/**
 * The roles are filled in from ROLES, the same list addUser checks against, so the help can't
 * drift from what is accepted.
 */
const USAGE = `Usage: npm run admin -w server -- <command>
  list-exceptions [PENDING|APPROVED|REJECTED|USED]
  approve-exception <id> [--by <email>]   (an admin or supervisor; the first admin by default)
  reject-exception <id> [--by <email>]
  publish-update <json-file>               (see config/app-update.example.json)
  show-update
  withdraw-update
  set-password <email>                     (the new password is read from standard input)
  add-user <email> --name <name> --role <role> [--access key,key]
                                           (password from standard input; roles: ${ROLES.join(', ')})
  backup <folder>                          (a snapshot of the database and uploads, also while the server runs)
  backup --verify <folder>                 (checks a snapshot against its manifest)
  restore <folder>                         (puts a verified snapshot in place; the server must be stopped)
The data folder is NORVALE_DATA_DIR (default data/ in the repository), as for the server.`;

/** Shortest password the commands accept. */
const MIN_PASSWORD = 8;

/**
 * Marks a mistake in how a command was given, so that the operator sees its message alone and no
 * stack trace.
 */
class UsageError extends Error {}

function idArgument(value: string | undefined): number {
  // Digits only: 12 passes, while -1, 1.5 and 0x1f are refused, though Number would accept them
  // all.
  if (!value || !/^\d+$/.test(value)) throw new UsageError('Give the exception id as a whole number.');
  return Number(value);
}

/** Reads a password from standard input: the first line, never an argument (it would show in ps). */
export async function readPasswordFrom(input: NodeJS.ReadableStream): Promise<string> {
  let text = '';
  for await (const chunk of input) {
    text += String(chunk);
    // A chunk may hold part of a line or several lines. Stopping at the first line break lets
    // someone typing at a terminal finish with Enter; piped input without one is read to its end.
    if (text.includes('\n')) break;
  }
  // Both kinds of line ending are cut, but spaces are kept as part of the password:
  // "new-secret-1\r\n" gives "new-secret-1".
  const password = text.split(/\r?\n/)[0] ?? '';
  if (password.length < MIN_PASSWORD)
    throw new UsageError(`Give a password of at least ${MIN_PASSWORD} characters on standard input.`);
  return password;
}

/**
 * Gives the word after the flag, or undefined when the flag is absent or stands last.
 */
function option(rest: string[], name: string): string | undefined {
  const index = rest.indexOf(name);
  return index >= 0 ? rest[index + 1] : undefined;
}

/**
 * Returns the output instead of printing it, and takes the environment and the password source as
 * parameters, so a caller can run it without a terminal. readPassword is called only by
 * set-password and add-user, after their other arguments have passed.
 */
export async function runAdmin(
  args: string[],
  env: Record<string, string | undefined> = process.env,
  readPassword: () => Promise<string> = () => readPasswordFrom(process.stdin),
): Promise<string> {
  const [command, ...rest] = args;
  // Answered before the configuration is read, so help works even when a setting is wrong.
  if (!command || command === 'help' || command === '--help') return USAGE;
  const config = loadStartupConfig(env);
  const appUpdates = new AppUpdates(config.dataDir);
  // Each case here returns or throws; a command not listed goes on to the second switch. Keeping
  // these apart lets them run when there is no database file yet, and means restore starts with no
  // connection opened by this function.
  switch (command) {
    case 'publish-update': {
      if (!rest[0]) throw new UsageError('Give the JSON file that describes the build.');
      // npm runs the command in server/; the file is named from where the operator typed it.
      const file = path.resolve(startedFrom(env), rest[0]);
      let text: string;
      try {
        text = await readFile(file, 'utf8');
      } catch (error) {
        throw new UsageError(`Cannot read ${file}: ${(error as NodeJS.ErrnoException).code ?? error}.`);
      }
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        throw new UsageError(`${file} is not valid JSON.`);
      }
      // Only the JSON syntax has been checked so far; the value goes to publish as unknown.
      const build = await appUpdates.publish(parsed, new Date());
      return `Published build ${build.version_code} (${build.version_name})${build.required ? ', required' : ''}.`;
    }
    case 'show-update':
      return JSON.stringify(await appUpdates.latest(new Date()), null, 2);
    case 'withdraw-update':
      await appUpdates.withdraw();
      return 'No build is published now.';
    case 'backup':
    case 'restore': {
      // With "backup --verify snap" the folder is the second word, with "backup snap" the first.
      // The flag is recognised only directly after backup.
      const verify = command === 'backup' && rest[0] === '--verify';
      const folder = verify ? rest[1] : rest[0];
      if (!folder)
        throw new UsageError(
          `Give the folder of the snapshot: ${command}${verify ? ' --verify' : ''} <folder>.`,
        );
      const target = path.resolve(startedFrom(env), folder);
      return command === 'restore'
        ? restoreCommand(target, config.dataDir)
        : backupCommand(target, config.dataDir, verify);
    }
  }

  const file = path.join(config.dataDir, DATABASE_FILE);
  // A mistyped data folder ends here with a message, before openDatabase is given a path that
  // doesn't exist.
  if (!existsSync(file))
    throw new UsageError(`There is no database at ${file}: start the server once first.`);
  const database = await openDatabase(file, { snapshotsKept: config.settings.migrationSnapshotsKept });
  try {
    const workflow = new Workflow(
      database.db,
      config.settings,
      new UploadStore(path.join(config.dataDir, UPLOADS_DIR)),
    );
    switch (command) {
      case 'list-exceptions': {
        // Without a status the argument stays undefined, which sets no filter.
        const { records, truncated } = await workflow.exceptions(rest[0]?.toUpperCase());
        if (records.length === 0) return 'No exceptions.';
        const lines = records.map(
          (e) =>
            `#${e.id} ${e.status} ${e.type} ${e.entity_type} ${e.entity_id} by ${e.requested_by}: ${e.reason}`,
        );
        if (truncated) lines.push(`(the newest ${records.length} only)`);
        return lines.join('\n');
      }
      case 'approve-exception':
      case 'reject-exception': {
        const id = idArgument(rest[0]);
        const byIndex = rest.indexOf('--by');
        const email = byIndex >= 0 ? rest[byIndex + 1]?.trim().toLowerCase() : undefined;
        let query = database.db.selectFrom('users').select(['id', 'role', 'email']).orderBy('id');
        // The order by id makes the default admin the same one each time. With --by the role isn't
        // checked here: it is handed to decideException, which refuses those who may not decide.
        query = email ? query.where('email', '=', email) : query.where('role', '=', 'admin');
        const user = await query.executeTakeFirst();
        if (!user) throw new UsageError(email ? `No user ${email}.` : 'There is no admin user.');
        const decision = command === 'approve-exception' ? 'APPROVED' : 'REJECTED';
        const result = await workflow.decideException(id, decision, { id: user.id, role: user.role });
        return `Exception #${result.id} is ${result.status} (by ${user.email}).`;
      }
      case 'set-password': {
        const email = normaliseEmail(rest[0] ?? '');
        if (!email) throw new UsageError('Give the e-mail address of the account.');
        const user = await database.db
          .selectFrom('users')
          .select('id')
          .where('email', '=', email)
          .executeTakeFirst();
        // Checked before the password is read, so an unknown address is reported without waiting
        // for input.
        if (!user) throw new UsageError(`No user ${email}.`);
        // Hashing is slow by design and reading may wait for a person, so both are done before the
        // transaction opens.
        const hash = await hashPassword(await readPassword());
        // Both changes take effect or neither: a failure can't leave a new password with the old
        // sessions still valid.
        await database.db.transaction().execute(async (trx) => {
          await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', user.id).execute();
          // Whoever knew the old password is signed out everywhere.
          await trx.deleteFrom('api_tokens').where('user_id', '=', user.id).execute();
        });
        return `The password of ${email} is changed; its sessions are signed out.`;
      }
      case 'add-user':
        // The await matters: returning the bare promise would let the finally block close the
        // database while addUser is still using it.
        return await addUser(database.db, rest, readPassword);
      default:
        throw new UsageError(`Unknown command ${command}.\n${USAGE}`);
    }
  } finally {
    await database.close();
  }
}

async function addUser(db: Db, rest: string[], readPassword: () => Promise<string>): Promise<string> {
  const email = normaliseEmail(rest[0] ?? '');
  // Tests the shape alone: one @ with text on both sides and no spaces. An empty or missing
  // argument fails here too.
  if (!/^[^\s@]+@[^\s@]+$/.test(email)) throw new UsageError('Give the e-mail address of the new account.');
  const name = option(rest, '--name')?.trim();
  if (!name) throw new UsageError('Give the name with --name.');
  const role = option(rest, '--role') ?? '';
  if (!(ROLES as readonly string[]).includes(role))
    throw new UsageError(`Give a role with --role: one of ${ROLES.join(', ')}.`);
  // "app_dashboard, ,gate_entry_create" gives two keys, as blanks are dropped. Without --access
  // the account gets app_dashboard alone.
  const access = (option(rest, '--access') ?? 'app_dashboard')
    .split(',')
    .map((key) => key.trim())
    .filter(Boolean);
  // Gathers the unknown keys first, so one message names them all.
  const unknown = access.filter((key) => !(SCREEN_ACCESS_KEYS as readonly string[]).includes(key));
  if (unknown.length) throw new UsageError(`Unknown screen access key ${unknown.join(', ')}.`);
  const taken = await db.selectFrom('users').select('id').where('email', '=', email).executeTakeFirst();
  if (taken) throw new UsageError(`There is already a user ${email}.`);
  // Comes after the checks above, so a refused account never asks for a password.
  const hash = await hashPassword(await readPassword());
  // The access keys are stored as JSON text in one column, such as ["app_dashboard"].
  await db
    .insertInto('users')
    .values({
      name,
      email,
      role,
      password_hash: hash,
      screen_access: JSON.stringify(access),
      created_at: new Date().toISOString(),
    })
    .execute();
  return `Added ${email} (${role}: ${access.join(', ')}).`;
}

// True when this module is the script node was given. Importing it, as the tests do, runs no
// command.
if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  runAdmin(process.argv.slice(2)).then(
    (output) => {
      console.log(output);
      // The password threads would keep the command alive otherwise.
      process.exit(0);
    },
    (error: unknown) => {
      // Expected refusals print their message only. Anything else is printed whole, stack
      // included, because it points to a fault and not to a wrong argument.
      const known = [UsageError, ConfigError, WorkflowError, SnapshotError, MigrationError].some(
        (kind) => error instanceof kind,
      );
      console.error(known ? (error as Error).message : error);
      process.exit(1);
    },
  );
}
