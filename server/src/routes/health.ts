/*
 * Answers two probes. /healthz replies without touching the database or the disk, so it can stay
 * 200 while /readyz gives 503. Readiness queries the database, then writes to the folders, and
 * collects the reasons so that one answer can report both kinds of failure. Full errors go to the
 * log, and the reply gets fixed wording and an error code.
 */
import { randomUUID } from 'node:crypto';
import { unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { Db } from '../db/database.ts';
import { ErrorBody } from '../http.ts';

/** Routes for a process supervisor or a load balancer: outside the API, documented with it. */
export const HEALTH_ROUTES = ['/healthz', '/readyz'];

const Status = Type.Object({ data: Type.Object({ status: Type.String() }) });

/**
 * Creates and removes a file, which is what the server's writes need: a check of permission bits
 * alone would pass for root on a read-only or vanished folder.
 */
async function probeWrite(dir: string): Promise<void> {
  // A random name keeps overlapping probes from colliding, and the wx flag makes the write fail
  // rather than overwrite an existing file.
  const probe = path.join(dir, `.ready-${randomUUID()}`);
  await writeFile(probe, '', { flag: 'wx', mode: 0o600 });
  // A failed removal throws too, so the folder then counts as not writable.
  await unlink(probe);
}

export const healthRoutes: FastifyPluginAsyncTypebox<{
  db: Db;
  dataDir: string;
  uploadsTmp: string;
}> = async (app, { db, dataDir, uploadsTmp }) => {
  app.get(
    '/healthz',
    {
      config: { auth: 'public' },
      schema: { summary: 'The server process is alive', response: { 200: Status } },
    },
    async () => ({ data: { status: 'alive' } }),
  );

  app.get(
    '/readyz',
    {
      config: { auth: 'public' },
      schema: {
        summary: 'The server can take work: its database answers and its data folder can be written',
        description: 'Otherwise 503 with the reason (no paths, no data).',
        response: { 200: Status, 503: ErrorBody },
      },
    },
    async (request, reply) => {
      const reasons: string[] = [];
      try {
        // Reads a table that every SQLite database has; SELECT 1 would succeed without reading the
        // file.
        await sql`SELECT count(*) FROM sqlite_schema`.execute(db);
      } catch (error) {
        request.log.error({ err: error }, 'readiness: the database does not answer');
        reasons.push('the database does not answer');
      }
      for (const dir of [dataDir, uploadsTmp]) {
        try {
          await probeWrite(dir);
        } catch (error) {
          request.log.error({ err: error, dir }, 'readiness: a data folder cannot be written');
          // The code, such as ENOTDIR, is sent without the error's message, which usually contains
          // the path.
          const code = (error as NodeJS.ErrnoException).code ?? 'error';
          reasons.push(`the ${dir === dataDir ? 'data' : 'uploads'} folder cannot be written (${code})`);
          // Once the data folder fails, the uploads folder is not tried, so at most one folder is
          // named.
          break;
        }
      }
      if (reasons.length) return reply.code(503).send({ message: `Not ready: ${reasons.join('; ')}.` });
      return { data: { status: 'ready' } };
    },
  );
};
