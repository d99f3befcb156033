import { rm } from 'node:fs/promises';
import type { Server, ServerResponse } from 'node:http';
import path from 'node:path';
import { buildApp } from './app.ts';
import {
  ConfigError,
  DATABASE_FILE,
  DEMO_PASSWORD_SETTING,
  loadStartupConfig,
  UPLOADS_DIR,
} from './config.ts';
import { DataFolderError } from './db/database.ts';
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

/**
 * Gives the step that begins a stop: from then on every answer says Connection: close, so each
 * connection closes once its last answer is out, and one at rest is closed at once. The stop then
 * ends with the last answer rather than when keep-alive connections time out.
 */
function closingConnections(server: Server): () => void {
  const running = new Set<ServerResponse>();
  let stopping = false;
  const closeWhenDone = (response: ServerResponse) => {
    if (!response.headersSent) response.setHeader('connection', 'close');
  };
  server.on('request', (_request, response: ServerResponse) => {
    if (stopping) closeWhenDone(response);
    running.add(response);
    response.once('close', () => running.delete(response));
    // An answer whose headers were out before the stop leaves its connection at rest instead.
    response.once('finish', () => {
      if (stopping) setImmediate(() => server.closeIdleConnections());
    });
  });
  return () => {
    stopping = true;
    for (const response of running) closeWhenDone(response);
    server.closeIdleConnections();
  };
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
    logRequests: config.logRequests,
    settings: config.settings,
    // On by default: the browser build needs the simulated scale and printer (NORVALE_SIMULATORS=0: off).
    simulators: config.simulators,
  });

  // A stop lets requests in flight finish, up to a deadline; a second signal stops at once.
  const beginStop = closingConnections(app.server);
  let closing = false;
  const stop = (signal: string) => {
    if (closing) {
      app.server.closeAllConnections();
      return;
    }
    closing = true;
    app.log.info(`${signal} received, closing`);
    beginStop();
    const deadline = setTimeout(() => {
      app.log.warn('requests still running at the stop deadline were cut off');
      app.server.closeAllConnections();
    }, config.stopDeadlineMs);
    deadline.unref();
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
  const origin = `http://${host}:${port}`;
  const password = config.demoPasswordIsDefault
    ? [
        `  Demo accounts, password "${config.demoPassword}" (the built-in default of ${DEMO_PASSWORD_SETTING}):`,
        '    for a demo only; set your own password with npm run admin -w server -- set-password EMAIL',
      ]
    : [`  Demo accounts, password: the value of ${DEMO_PASSWORD_SETTING}:`];
  console.log(
    [
      `Norvale Operations back-end on ${origin}`,
      `  API: ${origin}/api/v1   OpenAPI: ${origin}/api/docs/openapi.json`,
      config.webRoot
        ? `  Web app: ${origin}/ (from ${config.webRoot})   Device test bench: ${origin}/equipment`
        : '  Web app: not served (NORVALE_WEB_ROOT is not set)',
      config.simulators
        ? `  Device simulators are ON (no token needed): ${origin}/sim/   (NORVALE_SIMULATORS=0 turns them off)`
        : '  Device simulators: off',
      ...(config.settings.publicUrl ? [`  Public address: ${config.settings.publicUrl}`] : []),
      `  Data: ${config.dataDir}`,
      `  Requests are ${config.logRequests ? '' : 'not '}logged (NORVALE_LOG_REQUESTS)`,
      ...password,
      ...DEMO_USERS.map((u) => `    ${u.email.padEnd(26)} ${u.role}`),
    ].join('\n'),
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof ConfigError) console.error(`Configuration: ${error.message}`);
  else if (error instanceof DataFolderError) console.error(error.message);
  else console.error(error);
  process.exit(1);
});
