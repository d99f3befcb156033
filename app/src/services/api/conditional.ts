import type { JsonObject } from '@/services/records';

// The polled lists answer 304 with no body when nothing changed since the ETag a poll sends back.
// The request core keeps the last tagged answer of each GET path here, to send its tag and to
// answer a 304 with what it stands for.

export interface KeptAnswer {
  etag: string;
  body: JsonObject;
}

/**
 * The last tagged answer per GET path, in memory; the longest unused path goes first. Answers
 * belong to the token they were fetched with: another sign-in starts empty.
 */
export class KeptAnswers {
  private readonly answers = new Map<string, KeptAnswer>();
  private token: string | null = null;

  constructor(private readonly capacity = 32) {}

  private own(token: string | null) {
    if (token === this.token) return;
    this.answers.clear();
    this.token = token;
  }

  get(token: string | null, path: string): KeptAnswer | undefined {
    this.own(token);
    const kept = this.answers.get(path);
    if (kept) {
      this.answers.delete(path);
      this.answers.set(path, kept);
    }
    return kept;
  }

  keep(token: string | null, path: string, etag: string | null | undefined, body: JsonObject) {
    this.own(token);
    this.answers.delete(path);
    if (!etag) return;
    this.answers.set(path, { etag, body });
    for (const oldest of this.answers.keys()) {
      if (this.answers.size <= this.capacity) break;
      this.answers.delete(oldest);
    }
  }
}
