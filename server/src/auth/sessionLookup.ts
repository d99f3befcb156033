import type BetterSqlite3 from 'better-sqlite3';
import type { Db, OtherCommits, WriteLog } from '../db/database.ts';
import { ANY } from '../db/tablesTouched.ts';
import { tokenHash } from './tokens.ts';

export interface Session {
  tokenId: number;
  user: { id: number; name: string; email: string; role: string; screen_access: string[] };
}

export interface TokenRules {
  /** A token unused for longer stops working. */
  idleMs: number;
  now: () => Date;
}

/** Writing the last use on every poll would cost a write each time; once a minute is enough. */
const LAST_USE_STEP_MS = 60_000;

/**
 * How long a session found is kept without asking the database again. Every way this process ends
 * or changes a session empties the cache at once (see `forgetOnWrites`), and so does any write by
 * another process; this is only the net under what neither sees.
 */
export const SESSION_CACHE_MS = 30_000;

interface Row {
  token_id: number;
  created_at: string;
  last_used_at: string | null;
  id: number;
  name: string;
  email: string;
  role: string;
  screen_access: string;
}

interface Cached {
  session: Session;
  lastUse: number;
  until: number;
  /** PRAGMA data_version when it was read: another process's commit moves it on. */
  dataVersion: number;
}

/**
 * The session of a bearer token, found by its hash. Every handheld polls every few seconds with the
 * same token, so what was found is kept briefly. The cache is emptied by every write this process
 * makes to the users or their tokens, whoever makes it (sign-out, an expired token, a password,
 * role or access changed, a user removed), and a commit of another process (the admin command)
 * makes every entry be read again.
 */
export class SessionLookup {
  private readonly cache = new Map<string, Cached>();
  private readonly find: BetterSqlite3.Statement<[string], Row>;
  private readonly touch: BetterSqlite3.Statement<[string, number]>;

  constructor(
    private readonly db: Db,
    private readonly sqlite: BetterSqlite3.Database,
    writes: WriteLog,
    private readonly otherCommits: OtherCommits,
    private readonly rules: TokenRules,
    private readonly cacheMs = SESSION_CACHE_MS,
  ) {
    // Prepared once: this runs for every request under /api/v1 that the cache does not answer.
    this.find = sqlite.prepare(
      `SELECT t.id AS token_id, t.created_at, t.last_used_at,
              u.id, u.name, u.email, u.role, u.screen_access
         FROM api_tokens t JOIN users u ON u.id = t.user_id
        WHERE t.token_hash = ?`,
    );
    this.touch = sqlite.prepare('UPDATE api_tokens SET last_used_at = ? WHERE id = ?');
    writes.onWrite((tables) => {
      if (tables.has('users') || tables.has('api_tokens') || tables.has(ANY)) this.cache.clear();
    });
  }

  /** The session of an Authorization header; 'expired' for a token left unused too long (then removed). */
  async fromHeader(header: string | undefined): Promise<Session | 'expired' | null> {
    const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
    if (!match?.[1]) return null;
    const hash = tokenHash(match[1]);
    const now = this.rules.now().getTime();
    // Read once per request here, as it arrives; the caches of the data use this reading too.
    const dataVersion = this.otherCommits.refresh();
    let entry = this.cache.get(hash);
    if (entry && (entry.until <= now || entry.dataVersion !== dataVersion)) {
      this.cache.delete(hash);
      entry = undefined;
    }
    if (!entry) {
      const row = this.find.get(hash);
      if (!row) return null;
      entry = {
        session: sessionOf(row),
        lastUse: Date.parse(row.last_used_at ?? row.created_at),
        until: now + this.cacheMs,
        dataVersion,
      };
      if (this.cache.size >= 10_000) this.cache.clear();
      this.cache.set(hash, entry);
    }
    if (!(now - entry.lastUse <= this.rules.idleMs)) {
      // Through Kysely: it waits for a transaction in progress, and the write log empties the cache.
      await this.db.deleteFrom('api_tokens').where('id', '=', entry.session.tokenId).execute();
      return 'expired';
    }
    // Not inside another request's transaction (its rollback would take this along); a later
    // request moves it on instead.
    if (now - entry.lastUse >= LAST_USE_STEP_MS && !this.sqlite.inTransaction) {
      this.touch.run(new Date(now).toISOString(), entry.session.tokenId);
      entry.lastUse = now;
    }
    return entry.session;
  }
}

function sessionOf(row: Row): Session {
  return {
    tokenId: row.token_id,
    user: {
      id: row.id,
      name: row.name,
      email: row.email,
      role: row.role,
      screen_access: JSON.parse(row.screen_access) as string[],
    },
  };
}
