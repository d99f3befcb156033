import { rm } from 'node:fs/promises';
import path from 'node:path';
import { buildApp } from './app.ts';
import {
  ConfigError,
  DATABASE_FILE,
  DEMO_PASSWORD_SETTING,
  loadStartupConfig,
  UPLOADS_DIR,
} from './config.ts';
import { DEMO_USERS } from './seed/demoData.ts';

/** Deletes the database and the uploads, so the next start seeds afresh. */
export async function resetData(dataDir: string): Promise<void> {
  for (const name of [
    DATABASE_FILE,
    `${DATABASE_FILE}-wal`,
    `${DATABASE_FILE}-shm`,
    `${DATABASE_FILE}-journal`,
  ]) {
    await rm(path.join(dataDir, name), { force: true });
  }
  await rm(path.join(dataDir, UPLOADS_DIR), { recursive: true, force: true });
}

async function main(argv: string[]): Promise<void> {
  const unknown = argv.filter((a) => a !== '--reset');
  if (unknown.length)
    throw new ConfigError(`Unknown argument ${unknown.join(' ')}. The only option is --reset.`);
  const config = loadStartupConfig();
  if (argv.includes('--reset')) {
    await resetData(config.dataDir);
    console.log(`Reset: removed the database and uploads in ${config.dataDir}.`);
  }
  const app = await buildApp({
    dataDir: config.dataDir,
    demoPassword: config.demoPassword,
    webRoot: config.webRoot,
    logger: true,
    settings: config.settings,
    // On by default: the browser build needs the simulated scale and printer (NORVALE_SIMULATORS=0: off).
    simulators: config.simulators,
  });

  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info(`${signal} received, closing`);
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: config.port, host: config.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const host = config.host.includes(':') ? `[${config.host}]` : config.host;
  const password = config.demoPasswordIsDefault
    ? `"${config.demoPassword}" (the default of ${DEMO_PASSWORD_SETTING})`
    : `the value of ${DEMO_PASSWORD_SETTING}`;
  console.log(
    [
      `Norvale Operations back-end on http://${host}:${port}`,
      `  API: http://${host}:${port}/api/v1   OpenAPI: http://${host}:${port}/api/docs/openapi.json`,
      config.webRoot
        ? `  Web app: http://${host}:${port}/ (from ${config.webRoot})`
        : '  Web app: not served (NORVALE_WEB_ROOT is not set)',
      `  Data: ${config.dataDir}`,
      `  Demo accounts, password ${password}:`,
      ...DEMO_USERS.map((u) => `    ${u.email.padEnd(26)} ${u.role}`),
    ].join('\n'),
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof ConfigError ? `Configuration: ${error.message}` : error);
  process.exit(1);
});
