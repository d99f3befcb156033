import { textOf, type JsonObject } from './records';

/** The signed-in session as one immutable value: a new object on every change. */
export interface Session {
  readonly token: string | null;
  readonly user: JsonObject | null;
}

const SIGNED_OUT: Session = { token: null, user: null };

/** Whether the user record grants a screen access key. */
export function grants(user: JsonObject | null, key: string): boolean {
  const access = user?.screen_access;
  return Array.isArray(access) && access.some((entry) => textOf(entry) === key);
}

function sameRecord(a: JsonObject | null, b: JsonObject | null): boolean {
  if (a === null || b === null) return a === b;
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A small observable store, read by screens through `useSyncExternalStore`. */
export class SessionStore {
  private snapshot: Session = SIGNED_OUT;
  private readonly listeners = new Set<() => void>();

  readonly get = (): Session => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Publishes only a real change: a user record with the same JSON as the one held keeps the
   * held object, so a refresh that brings nothing new redraws nothing.
   */
  set(change: Partial<Session>): void {
    const held = this.snapshot;
    const token = change.token !== undefined ? change.token : held.token;
    let user = change.user !== undefined ? change.user : held.user;
    if (user !== held.user && sameRecord(user, held.user)) user = held.user;
    if (token === held.token && user === held.user) return;
    this.snapshot = { token, user };
    for (const listener of [...this.listeners]) listener();
  }
}
