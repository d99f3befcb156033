import { sql, type Kysely } from 'kysely';

// The approvals inbox: a decision there carries the approver's remark, and the accounts that could
// already decide (supervisors and administrators) are given the inbox's screen access key.

export async function up(db: Kysely<unknown>): Promise<void> {
  await sql`ALTER TABLE material_exceptions ADD COLUMN decision_remark text`.execute(db);
  await sql`UPDATE users SET screen_access = json_insert(screen_access, '$[#]', 'approvals')
    WHERE role IN ('admin', 'supervisor') AND json_valid(screen_access)
      AND NOT EXISTS (SELECT 1 FROM json_each(users.screen_access) WHERE value = 'approvals')`.execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await sql`UPDATE users SET screen_access =
      (SELECT json_group_array(value) FROM json_each(users.screen_access) WHERE value != 'approvals')
    WHERE json_valid(screen_access)
      AND EXISTS (SELECT 1 FROM json_each(users.screen_access) WHERE value = 'approvals')`.execute(db);
  await sql`ALTER TABLE material_exceptions DROP COLUMN decision_remark`.execute(db);
}
