// The browser build's line to the device simulators of the reference back-end: calls answered
// by id, and events pushed by the simulated devices, over one WebSocket at <origin>/sim/ws.

export interface SimulatorSocket {
  readonly readyState: number;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(): void;
}

export type SocketFactory = (url: string) => SimulatorSocket;

/**
 * The readyState value of an open WebSocket.
 */
const OPEN = 1;
const CALL_TIMEOUT_MS = 20000;
const LOST = 'The connection to the device simulators was lost.';
const UNREACHABLE = 'The device simulators cannot be reached. Start the server with its simulators.';

/**
 * One call waiting for its answer. Whoever settles it also removes it from the map, and its timer
 * is cleared unless the timer itself ended the wait.
 */
type Pending = {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
  timer: ReturnType<typeof setTimeout>;
};

/**
 * Uses the page's own origin when it is http or https. Without a location, or with an origin such
 * as "null", it falls back to the local address.
 */
export function defaultSimulatorBase(): string {
  const origin = (globalThis as { location?: { origin?: string } }).location?.origin;
  return origin && /^https?:/.test(origin) ? origin : 'http://127.0.0.1:8080';
}

export class SimulatorLink {
  private socket: SimulatorSocket | null = null;
  /**
   * Set only while a socket is being opened, so calls made at the same time share one attempt
   * instead of opening a socket each.
   */
  private opening: Promise<SimulatorSocket> | null = null;
  private nextId = 1;
  /**
   * Calls sent and not yet answered, by id; answers may come back in any order.
   */
  private readonly pending = new Map<number, Pending>();
  private readonly listeners = new Map<string, Set<(message: Record<string, unknown>) => void>>();
  private readonly closeListeners = new Set<() => void>();

  constructor(
    private readonly base: string = defaultSimulatorBase(),
    private readonly createSocket: SocketFactory = (url) => new WebSocket(url) as unknown as SimulatorSocket,
  ) {}

  get url(): string {
    return `${this.base.replace(/^http/, 'ws').replace(/\/$/, '')}/sim/ws`;
  }

  /** Calls a simulator operation; fails with the simulator's own message. */
  async call<T = unknown>(name: string, args: Record<string, unknown> = {}): Promise<T> {
    // Connects on first use and again after a loss. The answer timer starts only after this, so
    // time spent connecting does not count towards it.
    const socket = await this.open();
    const id = this.nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        // Forgetting the id means that an answer arriving late finds no entry and is ignored.
        this.pending.delete(id);
        reject(new Error('The device simulators did not answer.'));
      }, CALL_TIMEOUT_MS);
      // Registered before sending, so the answer always finds its entry.
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject, timer });
      socket.send(JSON.stringify({ id, call: name, args }));
    });
  }

  /** Listens to one kind of pushed event. */
  on(event: string, listener: (message: Record<string, unknown>) => void): () => void {
    let set = this.listeners.get(event);
    if (!set) this.listeners.set(event, (set = new Set()));
    set.add(listener);
    // The returned function removes this listener only; others for the same event stay.
    return () => {
      set.delete(listener);
    };
  }

  /** Called when the socket closes: every link the simulators held for it is gone. */
  onClose(listener: () => void): () => void {
    this.closeListeners.add(listener);
    return () => {
      this.closeListeners.delete(listener);
    };
  }

  close(): void {
    this.socket?.close();
  }

  private open(): Promise<SimulatorSocket> {
    if (this.socket && this.socket.readyState === OPEN) return Promise.resolve(this.socket);
    // The promise is kept until the socket opens or fails. Both outcomes reset it to null, so a
    // failed attempt does not block the next call from trying again.
    this.opening ??= new Promise<SimulatorSocket>((resolve, reject) => {
      let socket: SimulatorSocket;
      try {
        socket = this.createSocket(this.url);
      } catch {
        this.opening = null;
        reject(new Error(UNREACHABLE));
        return;
      }
      let opened = false;
      socket.onopen = () => {
        opened = true;
        this.socket = socket;
        this.opening = null;
        resolve(socket);
      };
      socket.onmessage = (event) => this.receive(event.data);
      // Nothing is done here because a WebSocket error is followed by a close event, and the close
      // handler does the rejecting.
      socket.onerror = () => undefined;
      socket.onclose = () => {
        // Closed before it ever opened: no call has been sent over it, so only the opening promise
        // fails and the close listeners are not told.
        if (!opened) {
          this.opening = null;
          reject(new Error(UNREACHABLE));
          return;
        }
        // Leaves a newer socket in place if one has already taken over.
        if (this.socket === socket) this.socket = null;
        // No answer can arrive any more, so every waiting call fails now instead of running into
        // its 20-second timeout.
        for (const [id, pending] of this.pending) {
          clearTimeout(pending.timer);
          pending.reject(new Error(LOST));
          this.pending.delete(id);
        }
        // Goes through a copy, because a listener may unsubscribe itself or others while it runs.
        for (const listener of [...this.closeListeners]) listener();
      };
    });
    return this.opening;
  }

  private receive(data: unknown): void {
    let message: Record<string, unknown>;
    try {
      message = JSON.parse(String(data)) as Record<string, unknown>;
    } catch {
      // Text that is not JSON is dropped without disturbing the waiting calls.
      return;
    }
    // A message with an event name is a push and goes to that event's listeners; anything else is
    // treated as an answer and matched by id.
    if (typeof message.event === 'string') {
      for (const listener of [...(this.listeners.get(message.event) ?? [])]) listener(message);
      return;
    }
    const pending = typeof message.id === 'number' ? this.pending.get(message.id) : undefined;
    if (!pending) return;
    this.pending.delete(message.id as number);
    clearTimeout(pending.timer);
    // A string in the error field decides the failure; otherwise the result is passed on, and may
    // be undefined.
    if (typeof message.error === 'string') pending.reject(new Error(message.error));
    else pending.resolve(message.result);
  }
}

let shared: SimulatorLink | null = null;

/** The one link of the browser build, to the simulators on the page's own origin. */
export function simulatorLink(): SimulatorLink {
  // Created on first use, then kept, so all the channels share one socket.
  shared ??= new SimulatorLink();
  return shared;
}
