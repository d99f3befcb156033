/*
 * Describes the signed-in side of the app: the user with a role and a list of screens, the
 * dashboard's vehicle counts, and the app update notice.
 */
import { Type, type Static } from '@sinclair/typebox';
import { NInteger, NString } from './common.ts';

export const UserRecord = Type.Object(
  {
    id: Type.Integer(),
    name: Type.String(),
    email: Type.String(),
    role: Type.String(),
    screen_access: Type.Array(Type.String()),
  },
  { title: 'UserRecord' },
);
export type UserRecord = Static<typeof UserRecord>;

export const DashboardCounts = Type.Object({
  vehicles_inside: Type.Integer(),
  pending_gross: Type.Integer(),
  pending_tare: Type.Integer(),
  completed_today: Type.Integer(),
});
export type DashboardCounts = Static<typeof DashboardCounts>;

/**
 * The two flags always hold a value. The other fields are nullable yet required, so clients can
 * expect the keys even when there is no update to describe.
 */
export const AppUpdateRecord = Type.Object(
  {
    update_available: Type.Boolean(),
    version_code: NInteger(),
    version_name: NString(),
    required: Type.Boolean(),
    release_notes: NString(),
    published_at: NString(),
    download_url: NString(),
    apk_name: NString(),
  },
  { title: 'AppUpdate' },
);
export type AppUpdateRecord = Static<typeof AppUpdateRecord>;
