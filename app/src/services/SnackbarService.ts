import { TIMINGS } from '@/config';

export type SnackKind = 'error' | 'info';

export interface Snack {
  id: number;
  text: string;
  kind: SnackKind;
  durationMs: number;
}

type Listener = (current: Snack | null) => void;

/**
 * The queue behind the app's snack bars. A snack bar on screen is never cut short:
 * a new message waits until the current one has been dismissed.
 */
export class SnackbarService {
  private static shared: SnackbarService | undefined;
  static get instance(): SnackbarService {
    return (this.shared ??= new SnackbarService());
  }

  private queue: Snack[] = [];
  private current: Snack | null = null;
  private nextId = 1;
  private listeners = new Set<Listener>();
  private bars = new Map<symbol, number>();
  private insetListeners = new Set<() => void>();

  show(text: string, kind: SnackKind = 'info', durationMs = TIMINGS.snackMs): void {
    this.queue.push({ id: this.nextId++, text, kind, durationMs });
    if (!this.current) this.advance();
  }

  /** Called by the host when the visible snack bar has gone. */
  dismiss(id: number): void {
    if (this.current?.id !== id) return;
    this.current = null;
    this.advance();
  }

  get visible(): Snack | null {
    return this.current;
  }

  get pending(): readonly Snack[] {
    return this.queue;
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => this.listeners.delete(listener);
  }

  /**
   * A screen's bottom action bar reports its height here while it is shown (null when it
   * goes), so snack bars sit above the bar and never over its main action.
   */
  reportBottomBar(owner: symbol, height: number | null): void {
    if (height === null) this.bars.delete(owner);
    else this.bars.set(owner, height);
    for (const l of this.insetListeners) l();
  }

  /** How far above the bottom edge snack bars stand: the tallest bar shown. */
  readonly bottomInset = (): number => Math.max(0, ...this.bars.values());

  readonly subscribeInset = (listener: () => void): (() => void) => {
    this.insetListeners.add(listener);
    return () => this.insetListeners.delete(listener);
  };

  private advance(): void {
    this.current = this.queue.shift() ?? null;
    for (const l of this.listeners) l(this.current);
  }
}
