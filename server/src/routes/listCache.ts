import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { Negotiator } from '@fastify/accept-negotiator';
import type { FastifyReply } from 'fastify';

type Encoding = 'br' | 'gzip';

const encoders: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // Quality 5: within a few per cent of the best for JSON, at a small share of its time.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 5,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 6 }),
};

// No cache of headers: every client could send a different one.
const negotiator = new Negotiator({ supportedValues: ['br', 'gzip'] });

interface Entry {
  version: string;
  /**
   * The JSON as bytes, made once: a string body would be encoded again for every answer, and Node
   * joins it to the headers into one more string of its size first.
   */
  body: Buffer;
  etag: string;
  /** The body compressed, made on the first request that asks for each coding. */
  encoded: Map<Encoding, Promise<Buffer>>;
}

/** A weak validator: the same tag serves the plain and the compressed body. */
function etagOf(body: Buffer): string {
  return `W/"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** If-None-Match holds this tag (compared weakly, as RFC 9110 asks for this header) or is "*". */
export function matchesIfNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return header.split(',').some((tag) => tag.trim() === '*' || opaque(tag) === wanted);
}

/** Moves on with every write to one of `tables`, and with every commit of another process. */
export type TablesVersion = (tables: readonly string[]) => string;

/**
 * Every handheld polls the same few lists every few seconds. The JSON of such a list is kept until
 * a table it reads changes: the version of those tables moves on with every write of this process
 * to one of them and with every commit of any other process on the same database, so an answer is
 * never older than the last committed write that could change it.
 *
 * The answer carries an ETag made from the body, so a list that a write elsewhere did not change
 * keeps its tag and a poll that sends it back gets 304 with no body. The compressed forms are made
 * once per body rather than once per request.
 */
export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly version: TablesVersion;

  constructor(version: TablesVersion) {
    this.version = version;
  }

  private async entry(key: string, tables: readonly string[], build: () => Promise<unknown>): Promise<Entry> {
    // Taken before the build: a write while it runs leaves the entry older than the data.
    const version = this.version(tables);
    const current = this.entries.get(key);
    if (current?.version === version) return current;
    const body = Buffer.from(JSON.stringify(await build()));
    if (current?.body.equals(body)) {
      current.version = version;
      return current;
    }
    const entry: Entry = { version, body, etag: etagOf(body), encoded: new Map() };
    if (this.entries.size >= 64) this.entries.clear();
    this.entries.set(key, entry);
    return entry;
  }

  /** `tables`: every table `build` reads. */
  async send(
    reply: FastifyReply,
    key: string,
    tables: readonly string[],
    build: () => Promise<unknown>,
  ): Promise<FastifyReply> {
    const entry = await this.entry(key, tables, build);
    const { headers } = reply.request;
    // Cache-Control is the API's own no-store: the client keeps the tag itself, not the browser.
    reply.header('etag', entry.etag).header('vary', 'Accept-Encoding');
    if (matchesIfNoneMatch(headers['if-none-match'], entry.etag)) return reply.code(304).send();
    reply.type('application/json; charset=utf-8');
    const encoding = negotiator.negotiate(headers['accept-encoding'] ?? '') as Encoding | null;
    if (!encoding) return reply.send(entry.body);
    let encoded = entry.encoded.get(encoding);
    if (!encoded) {
      encoded = encoders[encoding](entry.body);
      entry.encoded.set(encoding, encoded);
    }
    return reply.header('content-encoding', encoding).send(await encoded);
  }
}
