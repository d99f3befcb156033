import { stat } from 'node:fs/promises';
import path from 'node:path';
import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { Ajv } from 'ajv';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { AppUpdates } from './appUpdate/appUpdates.ts';
import { API_PREFIX, installAccessControl } from './auth/access.ts';
import { SessionLookup } from './auth/sessionLookup.ts';
import { apiCompression } from './compression.ts';
import { useHashThreads } from './auth/passwords.ts';
import { normaliseEmail } from './auth/sessions.ts';
import { FailureDelays, signInThrottle, type SignInHooks } from './auth/signInThrottle.ts';
import { removeReplacedData } from './backup/restore.ts';
import { DATABASE_FILE, defaultSettings, UPLOADS_DIR, type Settings } from './config.ts';
import { openDatabase, privateFolder } from './db/database.ts';
import { installErrorHandling, notFoundAnswer, routerRefusal } from './http.ts';
import { IdempotencyKeys } from './idempotency/keys.ts';
import { proxyTrust } from './proxies.ts';
import type { RouteContext } from './routes/context.ts';
import { downloadRoutes } from './routes/downloads.ts';
import { healthRoutes } from './routes/health.ts';
import { API_ROUTES } from './routes/index.ts';
import { ListCache } from './routes/listCache.ts';
import { apiDocs } from './plugins/apiDocs.ts';
import { securityHeaders } from './plugins/securityHeaders.ts';
import { seedIfEmpty } from './seed/seed.ts';
import { simulatorsPlugin } from './simulators/index.ts';
import type { TypeBoxProvider } from './types.ts';
import { UploadStore } from './uploads/store.ts';
import { Workflow } from './workflow/workflow.ts';

export interface AppOptions {
  dataDir: string;
  demoPassword: string;
  webRoot?: string | null;
  /** Serve the Bluetooth device simulators at /sim (tokenless test bench: simulation only). */
  simulators?: boolean;
  logger?: boolean;
  /** Log every request and its answer (off: warnings, errors and the server's own lines only). */
  logRequests?: boolean;
  settings?: Partial<Settings>;
}

export interface Norvale {
  workflow: Workflow;
  uploads: UploadStore;
  appUpdates: AppUpdates;
  settings: Settings;
  dataDir: string;
  signIn: SignInHooks & { delays: FailureDelays };
}

declare module 'fastify' {
  interface FastifyInstance {
    norvale: Norvale;
  }
}

export { DATABASE_FILE, UPLOADS_DIR } from './config.ts';

const NOT_SPA = /^\/(?:api|sim)(?:[/?]|$)/;
const HTML_FILE = /\.html(?:\.br|\.gz)?$/;
// Expo names bundles `index-<md5>.js` and assets `name.<md5>.ext`.
const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+(?:\.br|\.gz)?$/;

/**
 * Query strings and path parameters arrive as text and are coerced to the declared types; JSON
 * bodies are not: a weight sent as "12.5" is refused rather than guessed at.
 */
function validatorCompilers() {
  const options = { allErrors: false, useDefaults: true, removeAdditional: true, strict: false } as const;
  const coercing = new Ajv({ ...options, coerceTypes: 'array' });
  const strict = new Ajv({ ...options, coerceTypes: false });
  return ({ schema, httpPart }: { schema: object; httpPart?: string }) =>
    (httpPart === 'body' ? strict : coercing).compile(schema);
}

async function isDirectory(dir: string): Promise<boolean> {
  return (await stat(dir).catch(() => null))?.isDirectory() ?? false;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const dataDir = path.resolve(options.dataDir);
  await privateFolder(dataDir);
  const settings: Settings = { ...defaultSettings(), ...options.settings };
  await useHashThreads(settings.hashThreads);
  const database = await openDatabase(path.join(dataDir, DATABASE_FILE), {
    snapshotsKept: settings.migrationSnapshotsKept,
  });
  try {
    const uploads = new UploadStore(path.join(dataDir, UPLOADS_DIR));
    await uploads.init();
    const referenced = await database.db.selectFrom('documents').select('stored_name').execute();
    const leftovers = await uploads.cleanOrphans(new Set(referenced.map((r) => r.stored_name)));
    const workflow = new Workflow(database.db, settings, uploads);
    await seedIfEmpty(workflow, options.demoPassword);
    const appUpdates = new AppUpdates(dataDir);

    const app = Fastify({
      logger: options.logger ? { level: 'info' } : false,
      logController: new LogController({ disableRequestLogging: options.logRequests !== true }),
      bodyLimit: 1024 * 1024,
      // A stop lets requests in flight finish (main.ts gives them a deadline); idle sockets go at once.
      forceCloseConnections: 'idle',
      // A socket that sends nothing for this long is closed: slow uplinks still get through.
      connectionTimeout: settings.bodyIdleMs,
      // A client that trickles its headers or its request for ever is cut all the same (408).
      requestTimeout: settings.requestTimeoutMs,
      http: {
        headersTimeout: settings.headersTimeoutMs,
        connectionsCheckingInterval: Math.min(30_000, Math.max(100, settings.headersTimeoutMs / 4)),
      },
      trustProxy: proxyTrust(settings.trustProxy),
      routerOptions: { maxParamLength: 200 },
      frameworkErrors: routerRefusal,
    }).withTypeProvider<TypeBoxProvider>();
    app.setValidatorCompiler(validatorCompilers());
    const delays = new FailureDelays();
    const throttle = await signInThrottle(app, {
      perAddressPerMinute: settings.loginPerAddressPerMinute,
      perAccountPerMinute: settings.loginPerAccountPerMinute,
      refusalPauseMs: settings.loginRefusalPauseMs,
      delays,
      accountOf: (request) => {
        const email = (request.body as { email?: unknown } | undefined)?.email;
        return typeof email === 'string' ? normaliseEmail(email) : '';
      },
    });
    app.decorate('norvale', {
      workflow,
      uploads,
      appUpdates,
      settings,
      dataDir,
      signIn: { delays, ...throttle },
    });
    app.addHook('onClose', async () => {
      await database.close();
    });
    if (database.snapshot)
      app.log.info({ snapshot: database.snapshot }, 'took a snapshot of the database before migrating it');
    const replaced = await removeReplacedData(dataDir);
    if (replaced.length) app.log.info({ folders: replaced }, 'removed the data a restore had replaced');
    if (leftovers.removed.length)
      app.log.info({ files: leftovers.removed.length }, 'removed files of interrupted uploads');
    if (leftovers.missing.length)
      app.log.error({ files: leftovers.missing }, 'documents whose files are missing');

    installErrorHandling(app);
    const origins = { publicUrl: settings.publicUrl, trustProxy: settings.trustProxy };
    await app.register(securityHeaders, {
      hstsMaxAgeSeconds: settings.hstsMaxAgeSeconds,
      simulators: options.simulators === true ? origins : null,
    });
    const { writes, otherCommits } = database;
    const sessions = new SessionLookup(database.db, database.sqlite, writes, otherCommits, {
      idleMs: settings.tokenIdleMs,
      now: () => workflow.now(),
    });
    installAccessControl(app, sessions);
    await app.register(fastifyMultipart, { throwFileSizeLimit: true });
    await app.register(apiDocs);

    // The workflow's version moves on before and after each transaction, the write log after
    // every statement that writes (also outside the workflow), and the other processes' commits
    // as read when the request arrived (every route that keeps answers checks a token first).
    const dataVersion = () => `${workflow.version}:${writes.count}:${otherCommits.current}`;
    // The lists follow only the tables they read: a write elsewhere leaves them as they are.
    const cache = new ListCache((tables) => `${writes.versionOf(tables)}:${otherCommits.current}`);
    const keys = new IdempotencyKeys(workflow);
    const signIn = app.norvale.signIn;
    const context: RouteContext = { workflow, uploads, appUpdates, cache, dataVersion, keys, signIn };
    // The API in a scope of its own: its JSON is compressed, the web build's files are not.
    await app.register(async (api) => {
      await apiCompression(api);
      for (const routes of API_ROUTES) await api.register(routes, { ...context, prefix: API_PREFIX });
    });
    await app.register(healthRoutes, { db: database.db, dataDir, uploadsTmp: uploads.tmpDir });
    await app.register(downloadRoutes, { dataDir });
    await app.register(simulatorsPlugin, {
      prefix: '/sim',
      simulators: options.simulators === true,
      origins,
    });

    const webRoot = options.webRoot ? path.resolve(options.webRoot) : null;
    const serveWeb = webRoot !== null && (await isDirectory(webRoot));
    if (serveWeb) {
      await app.register(fastifyStatic, {
        root: webRoot,
        // The web build writes .br and .gz beside each file; the browser gets the best it accepts.
        preCompressed: true,
        // Cache-Control comes from setHeaders alone (the plugin's own would overwrite it).
        cacheControl: false,
        setHeaders: (res, file) => {
          // Caches between keep one copy per encoding.
          res.setHeader('vary', 'accept-encoding');
          // The page must pick up a new bundle at once; the bundle's own files carry hashes, so a
          // name always means the same bytes and may be kept for a year.
          if (HTML_FILE.test(file)) res.setHeader('cache-control', 'no-cache');
          else if (HASHED_FILE.test(file))
            res.setHeader('cache-control', 'public, max-age=31536000, immutable');
        },
      });
    }
    app.setNotFoundHandler((request, reply) => {
      if (serveWeb && (request.method === 'GET' || request.method === 'HEAD') && !NOT_SPA.test(request.url)) {
        // Not returned: fastify would await the reply too, one more pair of listeners on a
        // response the file stream already watches.
        reply.sendFile('index.html');
        return;
      }
      return reply.code(404).send(notFoundAnswer(request.method, request.url));
    });
    return app;
  } catch (error) {
    await database.close();
    throw error;
  }
}
