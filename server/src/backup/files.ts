import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import { lstat, open } from 'node:fs/promises';
import path from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** What a snapshot records of one file. */
export interface FileFacts {
  bytes: number;
  sha256: string;
}

export async function fsyncPath(target: string): Promise<void> {
  const handle = await open(target, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Reads a file once, giving its size and SHA-256; with a destination, copies it there (durably) on the way. */
export async function hashFile(source: string, destination?: string): Promise<FileFacts> {
  const hash = createHash('sha256');
  let bytes = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, callback) {
      bytes += chunk.length;
      hash.update(chunk);
      callback(null, chunk);
    },
  });
  if (destination) {
    await pipeline(
      createReadStream(source),
      meter,
      createWriteStream(destination, { flags: 'wx', mode: 0o600 }),
    );
    await fsyncPath(destination);
  } else {
    meter.resume();
    await pipeline(createReadStream(source), meter);
  }
  return { bytes, sha256: hash.digest('hex') };
}

/**
 * Names of uploaded files as the upload store makes them (`2026-05/<uuid>.jpg`): plain segments,
 * none starting with a dot, so a name read from a manifest or a row cannot leave its folder.
 */
const STORED_NAME = /^(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

/** The path of a stored file under root, or null when the name is not one the store could have made. */
export function storedPath(root: string, name: string): string | null {
  if (name.length > 255 || !STORED_NAME.test(name)) return null;
  const full = path.resolve(root, name);
  return full.startsWith(path.resolve(root) + path.sep) ? full : null;
}

/** True for a regular file (a link is not followed: a snapshot's files are plain files). */
export async function isPlainFile(file: string): Promise<boolean> {
  return (await lstat(file).catch(() => null))?.isFile() ?? false;
}
