import type { Db } from '../db/database.ts';
import type { UserRecord } from '../workflow/schemas/session.ts';
import { dummyPasswordHash, verifyPassword } from './passwords.ts';
import type { FailureDelays } from './signInThrottle.ts';
import { newToken, tokenHash } from './tokens.ts';

export const INVALID_LOGIN = 'Invalid email or password.';

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function userRecord(row: {
  id: number;
  name: string;
  email: string;
  role: string;
  screen_access: string | string[];
}): UserRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    screen_access:
      typeof row.screen_access === 'string' ? (JSON.parse(row.screen_access) as string[]) : row.screen_access,
  };
}

/** Who is signing in from where, for the wait after failed tries. */
export interface SignInAttempt {
  delays: FailureDelays;
  address: string;
}

/**
 * Checks the credentials and opens a session; null when they do not match. An account that failed
 * too often from this address is refused (TooManySignIns) before any hashing.
 */
export async function signIn(db: Db, email: string, password: string, now: Date, attempt?: SignInAttempt) {
  const account = normaliseEmail(email);
  attempt?.delays.check(account, attempt.address, now.getTime());
  const row = await db
    .selectFrom('users')
    .selectAll()
    .where('email', '=', normaliseEmail(email))
    .executeTakeFirst();
  const matches = await verifyPassword(password, row?.password_hash ?? (await dummyPasswordHash()));
  if (!row || !matches) {
    attempt?.delays.failed(account, attempt.address, now.getTime());
    return null;
  }
  attempt?.delays.succeeded(account, attempt.address);
  const token = newToken();
  await db
    .insertInto('api_tokens')
    .values({
      user_id: row.id,
      token_hash: tokenHash(token),
      created_at: now.toISOString(),
      last_used_at: now.toISOString(),
    })
    .execute();
  return { token, user: userRecord(row) };
}

export async function signOut(db: Db, tokenId: number): Promise<void> {
  await db.deleteFrom('api_tokens').where('id', '=', tokenId).execute();
}
