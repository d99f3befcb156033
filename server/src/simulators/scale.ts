// The weighing indicator: it sends its reading as text packets at a set rate, with the
// noise and lost packets a tester asks for.

export const PACKET_FORMATS = ['st-gs', 'st-gs-spaced', 'bare', 'comma', 'tare-gross'] as const;
export type PacketFormat = (typeof PACKET_FORMATS)[number];

export interface ScaleSettings {
  /** The load on the platform, in kg. */
  weight: number;
  format: PacketFormat;
  /** Decimals written in each packet (0 to 3). */
  decimals: number;
  /** Largest random deviation from `weight`, in kg. */
  noise: number;
  /** Share of packets that never arrive, 0 to 1. */
  dropout: number;
  /** Packets per second. */
  rate: number;
}

export const DEFAULT_SCALE_SETTINGS: ScaleSettings = {
  weight: 12345,
  format: 'st-gs',
  decimals: 0,
  noise: 0,
  dropout: 0,
  rate: 10,
};

/** One packet as the indicator writes it, line end included. */
export function formatPacket(weight: number, format: PacketFormat, decimals: number): string {
  const sign = weight < 0 ? '-' : '+';
  const magnitude = Math.abs(weight).toFixed(decimals);
  const plain = weight.toFixed(decimals);
  switch (format) {
    case 'st-gs':
      return `ST,GS,${sign}${magnitude.padStart(decimals > 0 ? 8 + decimals : 7, '0')}kg\r\n`;
    case 'st-gs-spaced':
      return `ST,GS,${sign}  ${magnitude}kg\r\n`;
    case 'bare':
      return `${plain}\r\n`;
    case 'comma':
      return `${plain.replace('.', ',')} kg\r\n`;
    case 'tare-gross':
      return `T:${(0).toFixed(decimals).padStart(8)} G:${plain.padStart(8)}\r\n`;
  }
}

export interface ScalePacket {
  bytes: number[];
  text: string;
  /** When the packet left the indicator, in epoch milliseconds with sub-millisecond precision. */
  sentAt: number;
}

export type PacketListener = (packet: ScalePacket) => void;

export const preciseNow = () => performance.timeOrigin + performance.now();

export class ScaleSimulator {
  private settings: ScaleSettings = { ...DEFAULT_SCALE_SETTINGS };
  private readonly listeners = new Set<PacketListener>();
  private timer: NodeJS.Timeout | null = null;

  constructor(private readonly random: () => number = Math.random) {}

  get current(): ScaleSettings {
    return { ...this.settings };
  }

  update(changes: Partial<ScaleSettings>): ScaleSettings {
    this.settings = { ...this.settings, ...changes };
    if (this.timer) {
      this.stop();
      this.start();
    }
    return this.current;
  }

  /** The indicator only talks while something listens. */
  listen(listener: PacketListener): () => void {
    this.listeners.add(listener);
    if (!this.timer) this.start();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stop();
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Sends one packet of the given text or bytes to every open link, outside the regular beat. */
  sendRaw(content: { text: string } | { bytes: number[] }): number {
    const bytes = 'bytes' in content ? content.bytes : [...Buffer.from(content.text, 'latin1')];
    const text = 'bytes' in content ? Buffer.from(content.bytes).toString('latin1') : content.text;
    this.publish({ bytes, text, sentAt: preciseNow() });
    return this.listeners.size;
  }

  /** The next reading, or null when this packet is lost. */
  nextPacket(): ScalePacket | null {
    const { weight, noise, dropout, format, decimals } = this.settings;
    if (dropout > 0 && this.random() < dropout) return null;
    const reading = weight + (noise > 0 ? (this.random() * 2 - 1) * noise : 0);
    const text = formatPacket(reading, format, decimals);
    return { bytes: [...Buffer.from(text, 'latin1')], text, sentAt: preciseNow() };
  }

  private publish(packet: ScalePacket): void {
    for (const listener of [...this.listeners]) listener(packet);
  }

  private start(): void {
    this.timer = setInterval(() => {
      const packet = this.nextPacket();
      if (packet) this.publish(packet);
    }, 1000 / this.settings.rate);
    this.timer.unref();
  }

  private stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
  }
}
