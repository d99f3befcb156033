import { sql, type Kysely } from 'kysely';

// Each user keeps a bounded number of keys, the oldest forgotten first: this index finds them
// without sorting all of the user's keys on every keyed write.
export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`CREATE INDEX idempotency_keys_user_age ON idempotency_keys (user_id, created_at)`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`DROP INDEX idempotency_keys_user_age`.execute(db);
}
