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

/** A small observable store, read by screens through `useSyncExternalStore`. */
export class SessionStore {
  private snapshot: Session = SIGNED_OUT;
  private readonly listeners = new Set<() => void>();

  readonly get = (): Session => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  set(change: Partial<Session>): void {
    const next = { ...this.snapshot, ...change };
    if (next.token === this.snapshot.token && next.user === this.snapshot.user) return;
    this.snapshot = next;
    for (const listener of [...this.listeners]) listener();
  }
}
