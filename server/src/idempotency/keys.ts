import { AsyncLocalStorage } from 'node:async_hooks';
import { createHash } from 'node:crypto';
import { brotliCompressSync, brotliDecompressSync, constants as zlib } from 'node:zlib';
import { Type } from '@sinclair/typebox';
import { sql } from 'kysely';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { actorOf } from '../auth/access.ts';
import type { Db } from '../db/database.ts';
import { conflict, invalidField } from '../errors.ts';
import type { WorkflowCore } from '../workflow/core.ts';

// A handheld that lost the answer of a write sends it again under the same Idempotency-Key. The
// first answer is stored in the transaction of the write, so the repeat is given that answer and
// the write is never done twice, not even when the server died between the commit and the answer.

export const IDEMPOTENCY_HEADER = 'idempotency-key';

export const KEY_REUSED =
  'This Idempotency-Key was already used for a different request. Send a new key for a new request.';
export const KEY_BUSY =
  'A request with this Idempotency-Key is still being processed. Wait for its answer before sending it again.';

/** The header as the routes that honour it declare it (validated, and shown in the OpenAPI document). */
export const IdempotencyHeaders = Type.Object({
  [IDEMPOTENCY_HEADER]: Type.Optional(
    Type.String({
      minLength: 1,
      maxLength: 200,
      pattern: '^[\\x21-\\x7E]+$',
      description:
        'A key made once per logical write (a UUID) and sent again on every retry of it. A repeat by the same ' +
        'user gives the first answer without writing again; the same key with a different request gives 422, ' +
        'and a repeat while the first is still running gives 409. Only successful answers are kept.',
    }),
  ),
});

interface Answer {
  status: number;
  body: string;
}

/** Thrown to leave a request whose first answer is to be given again. */
class Replay {
  readonly answer: Answer;
  constructor(answer: Answer) {
    this.answer = answer;
  }
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// A repeat needs the first answer's status and bytes, nothing more: the JSON is kept compressed
// (a record's answer shrinks to about a third), at a quality that costs well under a millisecond.
const packed = (body: string): Buffer =>
  brotliCompressSync(body, {
    params: {
      [zlib.BROTLI_PARAM_QUALITY]: 5,
      [zlib.BROTLI_PARAM_MODE]: zlib.BROTLI_MODE_TEXT,
      [zlib.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body),
    },
  });
const unpacked = (body: Buffer | string): string =>
  typeof body === 'string' ? body : brotliDecompressSync(body).toString('utf8');

/** JSON with its object keys sorted, so the same body always gives the same fingerprint. */
function canonical(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(canonical).join(',')}]`;
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, v]) => v !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${canonical(v)}`).join(',')}}`;
  }
  return JSON.stringify(value ?? null);
}

/** One write sent with a key, while it runs. */
class KeyedWrite {
  private fingerprint: string | null = null;
  answer: Answer | null = null;
  private readonly keys: IdempotencyKeys;
  private readonly userId: number;
  private readonly key: string;
  readonly stored: (Answer & { fingerprint: string }) | null;
  private readonly request: string;
  private readonly build: (result: unknown) => Answer;

  constructor(
    keys: IdempotencyKeys,
    userId: number,
    key: string,
    stored: (Answer & { fingerprint: string }) | null,
    request: string,
    build: (result: unknown) => Answer,
  ) {
    this.keys = keys;
    this.userId = userId;
    this.key = key;
    this.stored = stored;
    this.request = request;
    this.build = build;
  }

  /** Called once the whole request body is known: refuses a reused key, or gives the stored answer. */
  settle(bodyDigest: string) {
    this.fingerprint = sha256(`${this.request}\n${bodyDigest}`);
    if (!this.stored) return;
    if (this.stored.fingerprint !== this.fingerprint) throw invalidField('Idempotency-Key', KEY_REUSED);
    throw new Replay(this.stored);
  }

  /** Stores the answer of the write's result inside the write's own transaction. */
  async record(trx: Db, result: unknown) {
    if (this.answer) return;
    if (this.fingerprint === null) throw new Error('A keyed write was saved before its request was read.');
    const answer = this.build(result);
    const now = this.keys.core.now();
    const expires = new Date(now.getTime() + this.keys.core.settings.idempotencyHours * 3600_000);
    await trx.deleteFrom('idempotency_keys').where('expires_at', '<=', now.toISOString()).execute();
    try {
      await trx
        .insertInto('idempotency_keys')
        .values({
          user_id: this.userId,
          key: this.key,
          fingerprint: this.fingerprint,
          status_code: answer.status,
          body: packed(answer.body),
          created_at: now.toISOString(),
          expires_at: expires.toISOString(),
        })
        .execute();
    } catch (error) {
      // Another process took the key first: its write stands, this one is rolled back.
      if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) throw conflict(KEY_BUSY);
      throw error;
    }
    await forgetOldest(trx, this.userId, this.keys.core.settings.idempotencyKeysPerUser);
    this.answer = answer;
  }
}

/**
 * Keeps a user's newest keys only: a client sending keyed writes without end cannot fill the disk,
 * and a repeat of a write older than the newest ones simply runs again under the workflow's checks.
 */
async function forgetOldest(trx: Db, userId: number, kept: number): Promise<void> {
  const { count } = await trx
    .selectFrom('idempotency_keys')
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow();
  if (count <= kept) return;
  const oldest = trx
    .selectFrom('idempotency_keys')
    .select('key')
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .orderBy(sql`rowid`)
    .limit(count - kept);
  await trx.deleteFrom('idempotency_keys').where('user_id', '=', userId).where('key', 'in', oldest).execute();
}

const scope = new AsyncLocalStorage<KeyedWrite>();

/** For the workflow's write: stores the keyed answer, if the running request carries a key. */
export async function recordKeyedAnswer(trx: Db, result: unknown): Promise<void> {
  await scope.getStore()?.record(trx, result);
}

/** For an upload, once its parts are read: the digest of its fields and files. */
export function settleKeyedUpload(bodyDigest: string): void {
  scope.getStore()?.settle(bodyDigest);
}

export interface OnceOptions {
  status?: 200 | 201;
  /** The body is a multipart upload: its fingerprint is taken as its parts are read. */
  upload?: boolean;
}

export class IdempotencyKeys {
  readonly core: WorkflowCore;
  /** Keys of this process's requests still running, per user. */
  private readonly running = new Set<string>();

  constructor(core: WorkflowCore) {
    this.core = core;
  }

  private async stored(userId: number, key: string) {
    const row = await this.core.db
      .selectFrom('idempotency_keys')
      .select(['fingerprint', 'status_code', 'body'])
      .where('user_id', '=', userId)
      .where('key', '=', key)
      .where('expires_at', '>', this.core.now().toISOString())
      .executeTakeFirst();
    return row ? { fingerprint: row.fingerprint, status: row.status_code, body: unpacked(row.body) } : null;
  }

  /** Whether the running request is a repeat whose stored answer waits for its body to be compared. */
  answerIsStored(): boolean {
    return Boolean(scope.getStore()?.stored);
  }

  /**
   * Runs one write of a route and sends its answer. With an Idempotency-Key, a repeat gets the
   * stored first answer; without one, the write runs as it always did. Refused writes (4xx) store
   * nothing, so the operator may fix the cause and send the same request again.
   */
  async once<R>(
    request: FastifyRequest,
    reply: FastifyReply,
    run: () => Promise<R>,
    answer: (result: R) => object,
    options: OnceOptions = {},
  ): Promise<FastifyReply> {
    const status = options.status ?? 200;
    const key = request.headers[IDEMPOTENCY_HEADER];
    if (typeof key !== 'string') return reply.code(status).send(answer(await run()));
    const userId = actorOf(request).id;
    const slot = `${userId}\n${key}`;
    if (this.running.has(slot)) throw conflict(KEY_BUSY);
    this.running.add(slot);
    try {
      const build = (result: unknown): Answer => ({
        status,
        body: String(reply.code(status).serialize(answer(result as R))),
      });
      const signature = canonical([request.method, request.routeOptions.url ?? request.url, request.params]);
      const write = new KeyedWrite(this, userId, key, await this.stored(userId, key), signature, build);
      if (!options.upload) write.settle(canonical(request.body ?? null));
      const result = await scope.run(write, run);
      return send(reply, write.answer ?? build(result), false);
    } catch (error) {
      if (error instanceof Replay) return send(reply, error.answer, true);
      throw error;
    } finally {
      this.running.delete(slot);
    }
  }
}

function send(reply: FastifyReply, answer: Answer, replayed: boolean): FastifyReply {
  if (replayed) reply.header('idempotent-replayed', 'true');
  return reply.code(answer.status).type('application/json; charset=utf-8').send(answer.body);
}

/** In the OpenAPI document, the header is one shared parameter that each keyed route points to. */
export function shareIdempotencyParameter<T extends { paths?: object; components?: object }>(document: T): T {
  const parameter = {
    name: 'Idempotency-Key',
    in: 'header',
    required: false,
    description: IdempotencyHeaders.properties[IDEMPOTENCY_HEADER].description,
    schema: { type: 'string', minLength: 1, maxLength: 200 },
  };
  const ref = { $ref: '#/components/parameters/IdempotencyKey' };
  for (const item of Object.values(document.paths ?? {}) as Record<string, { parameters?: unknown[] }>[]) {
    for (const operation of Object.values(item)) {
      if (!Array.isArray(operation?.parameters)) continue;
      operation.parameters = operation.parameters.map((p) =>
        (p as { in?: string; name?: string }).in === 'header' &&
        (p as { name?: string }).name?.toLowerCase() === IDEMPOTENCY_HEADER
          ? ref
          : p,
      );
    }
  }
  const components = (document.components ?? {}) as { parameters?: Record<string, unknown> };
  document.components = {
    ...components,
    parameters: { ...components.parameters, IdempotencyKey: parameter },
  };
  return document;
}
