// Pieces both Bluetooth services use: their failure type, the event streams and the words that
// mark a label printer. The remembered devices live in the ordinary store (platform/storage).

/** A failure raised by the Bluetooth services themselves; its text form reads "Exception: <message>". */
export class BluetoothException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BluetoothException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export type Unsubscribe = () => void;

/** A broadcast stream: any number of listeners; values sent while nobody listens are lost. */
export interface EventStream<T> {
  subscribe(listener: (value: T) => void): Unsubscribe;
}

export class Emitter<T> implements EventStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  subscribe(listener: (value: T) => void): Unsubscribe {
    // Wrapped so that the same function may subscribe twice and unsubscribe each time on its own.
    const entry = (value: T) => listener(value);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }
}

/**
 * Tells the operator when the native side opened a link without encryption (it answers
 * `{ encrypted: false }` when only the unauthenticated link to a paired device would open).
 */
export function warnIfUnencrypted(answer: unknown, what: string, notify: (text: string) => void): void {
  if (
    typeof answer === 'object' &&
    answer !== null &&
    (answer as { encrypted?: unknown }).encrypted === false
  ) {
    notify(
      `The ${what} is connected without encryption. Pair it with its PIN in the phone's Bluetooth settings to protect the link.`,
    );
  }
}

const PRINTER_WORDS = ['printer', 'lp 46', 'lp46', 'tvs'];

/** Whether a Bluetooth name looks like the site's label printer. */
export function looksLikePrinter(name: string): boolean {
  const lower = name.toLowerCase();
  return PRINTER_WORDS.some((word) => lower.includes(word));
}
