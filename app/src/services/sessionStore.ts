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

/** Work to do when an operator signs out, given the record of who it was. */
export type SignOutCleanup = (user: JsonObject | null) => Promise<void> | void;

/** Waits for every one of the promises, then reports the first failure among them, if any. */
export async function allSettledOrThrow(work: ReadonlyArray<Promise<unknown>>): Promise<void> {
  const results = await Promise.allSettled(work);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** A small observable store, read by screens through `useSyncExternalStore`. */
export class SessionStore {
  private snapshot: Session = SIGNED_OUT;
  private readonly listeners = new Set<() => void>();
  private readonly cleanups = new Set<SignOutCleanup>();

  readonly get = (): Session => this.snapshot;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Registers work for every sign-out (what an operator left on the device goes with them);
   * modules that keep such things register from their own code.
   */
  readonly onSignOut = (cleanup: SignOutCleanup): (() => void) => {
    this.cleanups.add(cleanup);
    return () => this.cleanups.delete(cleanup);
  };

  /**
   * Ends the session in memory at once, then runs every sign-out clean-up, each whatever happens
   * to the others; resolves when all are done, with the first failure reported.
   */
  signOut(): Promise<void> {
    const { user } = this.snapshot;
    this.set({ token: null, user: null });
    return allSettledOrThrow([...this.cleanups].map(async (cleanup) => cleanup(user)));
  }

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
