import type { LocalFile } from '@/platform/http/http.types';
import type { OwnedDrafts } from '@/platform/drafts/ownedDrafts';
import { ApiService } from '@/services/ApiService';
import { drafts, draftOwner } from '@/services/drafts';
import { isObject } from '@/services/records';
import {
  entryData,
  fileRefs,
  restoredEntry,
  sendEntries,
  waitsForNetwork,
  type CreateGateEntry,
  type QueuedGateEntry,
  type SaveOutcome,
  type SendingState,
} from './gateOutboxEntries';

/** The gate's kind of kept work for its outbox; each operator's is kept apart (services/drafts). */
export const GATE_OUTBOX_KIND = 'gate_outbox';

export interface OutboxState {
  /** The batch: entries that failed, in the order they were sent; the waiting ones send themselves. */
  entries: readonly QueuedGateEntry[];
  /** The save under way, the operator's or the outbox's own; null while none runs. */
  sending: SendingState | null;
}

export interface OutboxDeps {
  store: Pick<OwnedDrafts, 'save' | 'load' | 'clear'>;
  /** Who is signed in (their drafts' owner), or null. */
  owner: () => string | null;
  /** Hears every change of the session, so the outbox follows the operator. */
  onSessionChange: (listener: () => void) => void;
}

const keyOf = (entry: QueuedGateEntry) => entry.idempotencyKey;

/**
 * The gate's batch below the screens: kept on the device per operator, sent one save at a time,
 * whether the operator saves or the outbox sends its waiting entries itself (see `keepSending`).
 */
export class GateOutbox {
  private state: OutboxState = { entries: [], sending: null };
  private readonly listeners = new Set<() => void>();
  private owner: string | null = null;
  private tail: Promise<unknown> = Promise.resolve();
  private loading: Promise<void> = Promise.resolve();
  /** How many entries the last load brought back from the device, until the gate has said so. */
  private restored = 0;

  constructor(private readonly deps: OutboxDeps) {
    deps.onSessionChange(() => this.follow());
    this.follow();
  }

  readonly get = (): OutboxState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Resolves once the signed-in operator's kept entries are in. */
  ready(): Promise<void> {
    return this.loading;
  }

  /** The entries brought back from the device since the last call (once per restart). */
  takeRestored(): number {
    const count = this.restored;
    this.restored = 0;
    return count;
  }

  /** Adds entries at the end of the batch (an entry already in it stays where it is). */
  add(entries: readonly QueuedGateEntry[]): void {
    const held = new Set(this.state.entries.map(keyOf));
    this.change(
      [...this.state.entries, ...entries.filter((entry) => !held.has(keyOf(entry)))],
      this.state.sending,
    );
  }

  remove(entry: QueuedGateEntry): void {
    this.change(
      this.state.entries.filter((queued) => keyOf(queued) !== keyOf(entry)),
      this.state.sending,
    );
  }

  /** Lets go of the entries the server refused; the waiting ones stay and go on sending. */
  removeRefused(): void {
    this.change(
      this.state.entries.filter((entry) => entry.waiting),
      this.state.sending,
    );
  }

  /**
   * Sends entries one at a time, after any save already under way. A saved entry leaves the
   * batch; a failed one stays (or joins it at the end) with its reason, marked waiting when the
   * server was not reached. An entry taken out of the batch meanwhile is not sent.
   */
  send(entries: readonly QueuedGateEntry[], create: CreateGateEntry): Promise<SaveOutcome<QueuedGateEntry>> {
    const run = this.tail.then(() => this.sendNow(entries, create));
    this.tail = run.catch(() => undefined);
    return run;
  }

  /** Sends the waiting entries, unless a save is under way; null when nothing was sent. */
  async sendWaiting(create: CreateGateEntry): Promise<SaveOutcome<QueuedGateEntry> | null> {
    await this.loading;
    const waiting = this.state.entries.filter((entry) => entry.waiting);
    if (this.state.sending !== null || waiting.length === 0) return null;
    return this.send(waiting, create);
  }

  private async sendNow(entries: readonly QueuedGateEntry[], create: CreateGateEntry) {
    const queued = new Set(this.state.entries.map(keyOf));
    const owner = this.owner;
    const total = entries.length;
    const outcome: SaveOutcome<QueuedGateEntry> = { saved: [], failed: [], reasons: [], errorLines: [] };
    try {
      for (const [index, entry] of entries.entries()) {
        const here = this.state.entries.some((held) => keyOf(held) === keyOf(entry));
        // Taken out while it waited its turn, or the operator changed: not this save's to send.
        if ((queued.has(keyOf(entry)) && !here) || this.owner !== owner) continue;
        const seen = { waiting: false };
        const one = await sendEntries(
          [entry],
          create,
          (state) => {
            if (this.owner === owner) this.change(this.state.entries, { ...state, index, total });
          },
          (_failed, error) => (seen.waiting = waitsForNetwork(error)),
        );
        outcome.saved.push(...one.saved);
        outcome.reasons.push(...one.reasons);
        outcome.errorLines.push(...one.errorLines);
        if (this.owner !== owner) continue;
        const rest = this.state.entries.filter((held) => keyOf(held) !== keyOf(entry));
        if (one.failed.length === 0) {
          this.change(rest, this.state.sending);
          continue;
        }
        const kept: QueuedGateEntry = { ...entry, failure: one.reasons[0], waiting: seen.waiting };
        outcome.failed.push(kept);
        const at = this.state.entries.findIndex((held) => keyOf(held) === keyOf(entry));
        const next = [...rest];
        next.splice(at === -1 ? rest.length : at, 0, kept);
        this.change(next, this.state.sending);
      }
    } finally {
      if (this.owner === owner) this.change(this.state.entries, null);
    }
    return outcome;
  }

  private follow(): void {
    const owner = this.deps.owner();
    if (owner === this.owner) return;
    this.owner = owner;
    // Nobody else's entries stay in memory; the new operator's come from the device. An upload
    // of the one before runs to its end unheard, and the next operator's saves do not wait for it.
    this.state = { entries: [], sending: null };
    this.tail = Promise.resolve();
    this.restored = 0;
    this.notify();
    if (owner === null) return;
    this.loading = this.deps.store
      .load(GATE_OUTBOX_KIND)
      .catch(() => null)
      .then((stored) => {
        if (this.owner !== owner || stored === null) return;
        const restored = restoredEntries(stored.data, stored.files);
        const held = new Set(this.state.entries.map(keyOf));
        this.restored = restored.length;
        this.state = {
          ...this.state,
          entries: [...restored.filter((entry) => !held.has(keyOf(entry))), ...this.state.entries],
        };
        this.notify();
      });
  }

  private change(entries: readonly QueuedGateEntry[], sending: SendingState | null): void {
    const entriesChanged = entries !== this.state.entries;
    this.state = { entries, sending };
    this.notify();
    if (entriesChanged) void this.keep(entries);
  }

  private keep(entries: readonly QueuedGateEntry[]): Promise<void> {
    // Kept work that cannot be written leaves the outbox working in memory; nothing to tell.
    if (entries.length === 0) return this.deps.store.clear(GATE_OUTBOX_KIND).catch(() => undefined);
    const { files, ref } = fileRefs();
    const data = JSON.parse(
      JSON.stringify({ version: 1, entries: entries.map((entry) => entryData(entry, ref)) }),
    ) as unknown;
    return this.deps.store.save(GATE_OUTBOX_KIND, data, files).catch(() => undefined);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

function restoredEntries(data: unknown, files: ReadonlyMap<string, LocalFile>): QueuedGateEntry[] {
  if (!isObject(data) || data.version !== 1 || !Array.isArray(data.entries)) return [];
  const fileOf = (id: unknown) => (typeof id === 'string' ? (files.get(id) ?? null) : null);
  return data.entries.flatMap((raw) => {
    const entry = restoredEntry(raw, fileOf);
    return entry ? [entry] : [];
  });
}

export interface KeepSendingOptions {
  outbox: Pick<GateOutbox, 'get'>;
  /** One attempt at the waiting entries (a save already under way makes it a no-op). */
  attempt: () => void;
  /** Subscribes to the device regaining a network; gives the unsubscribe. */
  onBackOnline: (listener: () => void) => () => void;
  everyMs?: number;
}

/** How often waiting entries are tried while the device seems to stay offline. */
export const OUTBOX_RETRY_MS = 30_000;

/**
 * Sends the waiting entries when the device is back online, and tries again every 30 seconds
 * while any wait (a device may be offline without saying so); gives the stop.
 */
export function keepSending({
  outbox,
  attempt,
  onBackOnline,
  everyMs = OUTBOX_RETRY_MS,
}: KeepSendingOptions) {
  const tryWaiting = () => {
    const { entries, sending } = outbox.get();
    if (sending === null && entries.some((entry) => entry.waiting)) attempt();
  };
  const timer = setInterval(tryWaiting, everyMs);
  const unsubscribe = onBackOnline(tryWaiting);
  return () => {
    clearInterval(timer);
    unsubscribe();
  };
}

const session = ApiService.instance.session;

/** The signed-in operator's gate outbox on this device. */
export const gateOutbox = new GateOutbox({
  store: drafts,
  owner: () => draftOwner(session.get().user),
  onSessionChange: (listener) => void session.subscribe(listener),
});
