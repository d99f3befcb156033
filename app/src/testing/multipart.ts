/*
 * Turns a recorded upload back into plain objects by feeding its headers and body to a streaming
 * parser, so a test can check what was sent. A field yields a value; a file yields its filename,
 * type and content.
 */
import busboy from '@fastify/busboy';
import type { Recorded } from './localServer';

export interface ParsedPart {
  name: string;
  value?: string;
  filename?: string;
  mimeType?: string;
  content?: string;
}

/** The parts of a recorded multipart/form-data body, in the order they were sent. */
export function parseMultipart(req: Recorded): Promise<ParsedPart[]> {
  return new Promise((resolve, reject) => {
    const parts: ParsedPart[] = [];
    const bb = busboy({ headers: req.headers as never });
    bb.on('field', (name: string, value: string) => parts.push({ name, value }));
    bb.on(
      'file',
      (name: string, stream: NodeJS.ReadableStream, filename: string, _enc: string, mimeType: string) => {
        const chunks: Buffer[] = [];
        stream.on('data', (c: Buffer) => chunks.push(c));
        // Chunks are joined before decoding, so a multi-byte character split between two of them
        // survives.
        stream.on('end', () =>
          parts.push({ name, filename, mimeType, content: Buffer.concat(chunks).toString() }),
        );
      },
    );
    bb.on('finish', () => resolve(parts));
    bb.on('error', reject);
    bb.end(req.body);
  });
}
