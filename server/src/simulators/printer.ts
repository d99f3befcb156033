// The label printer: it keeps every job it receives so testers and tests can look at it.
import { renderTsplPreview, type TsplPreview } from '../../../app/src/services/labels/preview.ts';

export interface PrintJob {
  id: number;
  receivedAt: string;
  printer: string;
  size: number;
  /** The bytes as received, read as UTF-8. */
  text: string;
}

/** Oldest jobs are let go past this many, so a long soak cannot exhaust memory. */
export const MAX_JOBS = 1000;
export const MAX_JOB_BYTES = 256 * 1024;

export class PrinterSimulator {
  online = true;
  private readonly jobs: PrintJob[] = [];
  private nextId = 1;
  private readonly previews = new Map<number, TsplPreview>();
  private readonly listeners = new Set<(job: PrintJob) => void>();

  receive(printer: string, bytes: Uint8Array): PrintJob {
    const job: PrintJob = {
      id: this.nextId++,
      receivedAt: new Date().toISOString(),
      printer,
      size: bytes.length,
      text: new TextDecoder().decode(bytes),
    };
    this.jobs.push(job);
    while (this.jobs.length > MAX_JOBS) this.previews.delete(this.jobs.shift()!.id);
    for (const listener of [...this.listeners]) listener(job);
    return job;
  }

  list(): PrintJob[] {
    return [...this.jobs];
  }

  find(id: number): PrintJob | undefined {
    return this.jobs.find((job) => job.id === id);
  }

  preview(job: PrintJob): TsplPreview {
    let preview = this.previews.get(job.id);
    if (!preview) {
      preview = renderTsplPreview(job.text);
      this.previews.set(job.id, preview);
    }
    return preview;
  }

  clear(): void {
    this.jobs.length = 0;
    this.previews.clear();
  }

  onJob(listener: (job: PrintJob) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
