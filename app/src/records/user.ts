import { list, text, textOf, type JsonObject } from '@/services/records';

/** The signed-in operator as the app reads them. */
export interface User {
  readonly name: string | null;
  readonly role: string | null;
  /** The screen access keys in their text form. */
  readonly screenAccess: readonly string[];
}

const decoded = new WeakMap<JsonObject, User>();

/** Decodes a user record; the same record object always gives the same `User`. */
export function decodeUser(record: JsonObject): User {
  let user = decoded.get(record);
  if (!user) {
    user = {
      name: text(record, 'name'),
      role: text(record, 'role'),
      screenAccess: list(record, 'screen_access').flatMap((entry) => {
        const key = textOf(entry);
        return key === null ? [] : [key];
      }),
    };
    decoded.set(record, user);
  }
  return user;
}
