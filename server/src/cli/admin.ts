import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { AppUpdates } from '../appUpdate/appUpdates.ts';
import { ConfigError, DATABASE_FILE, loadStartupConfig, UPLOADS_DIR } from '../config.ts';
import { openDatabase } from '../db/database.ts';
import { WorkflowError } from '../errors.ts';
import { UploadStore } from '../uploads/store.ts';
import { Workflow } from '../workflow/workflow.ts';

const USAGE = `Usage: npm run admin -w server -- <command>
  list-exceptions [PENDING|APPROVED|REJECTED|USED]
  approve-exception <id> [--by <email>]   (an admin or supervisor; the first admin by default)
  reject-exception <id> [--by <email>]
  publish-update <json-file>               (see config/app-update.example.json)
  show-update
  withdraw-update
The data folder is NORVALE_DATA_DIR (default ./data), as for the server.`;

class UsageError extends Error {}

function idArgument(value: string | undefined): number {
  if (!value || !/^\d+$/.test(value)) throw new UsageError('Give the exception id as a whole number.');
  return Number(value);
}

export async function runAdmin(
  args: string[],
  env: Record<string, string | undefined> = process.env,
): Promise<string> {
  const [command, ...rest] = args;
  if (!command || command === 'help' || command === '--help') return USAGE;
  const config = loadStartupConfig(env);
  const appUpdates = new AppUpdates(config.dataDir);
  switch (command) {
    case 'publish-update': {
      if (!rest[0]) throw new UsageError('Give the JSON file that describes the build.');
      const text = await readFile(path.resolve(rest[0]), 'utf8');
      const build = await appUpdates.publish(JSON.parse(text), new Date());
      return `Published build ${build.version_code} (${build.version_name})${build.required ? ', required' : ''}.`;
    }
    case 'show-update':
      return JSON.stringify(await appUpdates.latest(new Date()), null, 2);
    case 'withdraw-update':
      await appUpdates.withdraw();
      return 'No build is published now.';
  }

  const file = path.join(config.dataDir, DATABASE_FILE);
  if (!existsSync(file))
    throw new UsageError(`There is no database at ${file}: start the server once first.`);
  const database = await openDatabase(file);
  try {
    const workflow = new Workflow(
      database.db,
      config.settings,
      new UploadStore(path.join(config.dataDir, UPLOADS_DIR)),
    );
    switch (command) {
      case 'list-exceptions': {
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
        query = email ? query.where('email', '=', email) : query.where('role', '=', 'admin');
        const user = await query.executeTakeFirst();
        if (!user) throw new UsageError(email ? `No user ${email}.` : 'There is no admin user.');
        const decision = command === 'approve-exception' ? 'APPROVED' : 'REJECTED';
        const result = await workflow.decideException(id, decision, { id: user.id, role: user.role });
        return `Exception #${result.id} is ${result.status} (by ${user.email}).`;
      }
      default:
        throw new UsageError(`Unknown command ${command}.\n${USAGE}`);
    }
  } finally {
    await database.close();
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === new URL(import.meta.url).pathname) {
  runAdmin(process.argv.slice(2)).then(
    (output) => console.log(output),
    (error: unknown) => {
      const known =
        error instanceof UsageError || error instanceof ConfigError || error instanceof WorkflowError;
      console.error(known ? (error as Error).message : error);
      process.exit(1);
    },
  );
}
