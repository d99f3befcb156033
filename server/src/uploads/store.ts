import { createHash, randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { mkdir, open, readdir, rename, rm, stat, unlink } from 'node:fs/promises';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

/** A file received into the temporary folder, not yet part of any record. */
export interface StagedFile {
  /** The multipart part name, e.g. documents[vehicle_photo]. */
  part: string;
  /** The key inside the part name (vehicle_photo), or '' for documents[]. */
  key: string;
  /** The client's file name, used only as a label. */
  originalName: string;
  tmpPath: string;
  extension: string;
  size: number;
  sha256: string;
}

/** A file moved under its final, generated name. */
export interface CommittedFile extends StagedFile {
  /** Path relative to the uploads folder; what the documents table stores. */
  storedName: string;
}

const KNOWN_EXTENSIONS = new Set(['.jpg', '.jpeg', '.png', '.webp', '.heic', '.pdf', '.doc', '.docx']);

export function storedExtension(originalName: string): string {
  const ext = path.extname(originalName).toLowerCase();
  return KNOWN_EXTENSIONS.has(ext) ? ext : '.bin';
}

async function fsyncPath(target: string, flags = 'r'): Promise<void> {
  const handle = await open(target, flags);
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Uploaded files live under generated names in <dataDir>/uploads. A file first lands in tmp/,
 * is made durable, and is moved to its final name only just before the records that point at
 * it are committed. A crash can therefore leave files without records (removed at start-up) but
 * never a record without its file.
 */
export class UploadStore {
  readonly root: string;
  readonly tmpDir: string;

  constructor(root: string) {
    this.root = root;
    this.tmpDir = path.join(root, 'tmp');
  }

  async init(): Promise<void> {
    await mkdir(this.tmpDir, { recursive: true, mode: 0o700 });
  }

  /**
   * Writes one incoming file to the temporary folder. `onChunk` sees every chunk's size and may
   * throw to stop the upload (size limits); the partly written file is then removed.
   */
  async stage(
    source: Readable,
    meta: { part: string; key: string; originalName: string },
    onChunk: (bytes: number) => void,
  ): Promise<StagedFile> {
    const tmpPath = path.join(this.tmpDir, `${randomUUID()}.part`);
    const hash = createHash('sha256');
    let size = 0;
    const meter = new Transform({
      transform(chunk: Buffer, _encoding, callback) {
        try {
          onChunk(chunk.length);
        } catch (error) {
          callback(error as Error);
          return;
        }
        size += chunk.length;
        hash.update(chunk);
        callback(null, chunk);
      },
    });
    const sink = createWriteStream(tmpPath, { flags: 'wx', mode: 0o600 });
    try {
      await pipeline(source, meter, sink);
      await fsyncPath(tmpPath, 'r+');
    } catch (error) {
      // A failed pipeline gives up before its file stream has closed, even before the file is
      // opened (and created) on a busy thread pool: removed any earlier, the file would come back.
      if (!sink.closed) await new Promise<void>((resolve) => sink.once('close', () => resolve()));
      await rm(tmpPath, { force: true });
      throw error;
    }
    return {
      ...meta,
      tmpPath,
      extension: storedExtension(meta.originalName),
      size,
      sha256: hash.digest('hex'),
    };
  }

  /** Moves staged files to their final names and makes the moves durable. */
  async commit(files: StagedFile[], now: Date): Promise<CommittedFile[]> {
    if (files.length === 0) return [];
    const month = now.toISOString().slice(0, 7);
    const dir = path.join(this.root, month);
    await mkdir(dir, { recursive: true, mode: 0o700 });
    const committed: CommittedFile[] = [];
    try {
      for (const file of files) {
        const storedName = `${month}/${randomUUID()}${file.extension}`;
        await rename(file.tmpPath, path.join(this.root, storedName));
        committed.push({ ...file, storedName });
      }
      await fsyncPath(dir);
    } catch (error) {
      await this.discard(committed);
      throw error;
    }
    return committed;
  }

  async discardStaged(files: StagedFile[]): Promise<void> {
    await Promise.all(files.map((f) => rm(f.tmpPath, { force: true })));
  }

  async discard(files: CommittedFile[]): Promise<void> {
    await Promise.all(files.map((f) => rm(path.join(this.root, f.storedName), { force: true })));
  }

  pathOf(storedName: string): string {
    return path.join(this.root, storedName);
  }

  /**
   * Removes what an interrupted upload left behind: everything in tmp/, and every stored file
   * that no record names. Gives the names that records point at but that are missing.
   */
  async cleanOrphans(referenced: Set<string>): Promise<{ removed: string[]; missing: string[] }> {
    await rm(this.tmpDir, { recursive: true, force: true });
    await mkdir(this.tmpDir, { recursive: true, mode: 0o700 });
    const removed: string[] = [];
    const present = new Set<string>();
    for (const entry of await readdir(this.root, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name === 'tmp') continue;
      for (const file of await readdir(path.join(this.root, entry.name))) {
        const storedName = `${entry.name}/${file}`;
        if (referenced.has(storedName)) {
          present.add(storedName);
        } else {
          await unlink(path.join(this.root, storedName));
          removed.push(storedName);
        }
      }
    }
    const missing = [...referenced].filter((name) => !present.has(name));
    return { removed, missing };
  }

  async exists(storedName: string): Promise<boolean> {
    try {
      return (await stat(this.pathOf(storedName))).isFile();
    } catch {
      return false;
    }
  }
}
