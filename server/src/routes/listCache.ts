import type { FastifyReply } from 'fastify';

interface Entry {
  version: string;
  body: string;
}

/**
 * Every handheld polls the same few lists every few seconds. The JSON of such a list is kept until
 * the data changes: `version` moves on with every write of this process and of any other process
 * on the same database, so an answer is never older than the last committed write.
 */
export class ListCache {
  private readonly entries = new Map<string, Entry>();
  private readonly version: () => string;

  constructor(version: () => string) {
    this.version = version;
  }

  async send(reply: FastifyReply, key: string, build: () => Promise<unknown>): Promise<FastifyReply> {
    const version = this.version();
    let entry = this.entries.get(key);
    if (!entry || entry.version !== version) {
      entry = { version, body: JSON.stringify(await build()) };
      if (this.entries.size >= 64) this.entries.clear();
      this.entries.set(key, entry);
    }
    return reply.type('application/json; charset=utf-8').send(entry.body);
  }
}
