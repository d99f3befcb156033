/*
 * The part of expo-file-system the app uses (File, Directory, Paths), over an in-memory tree:
 * `jest.mock('expo-file-system', () => jest.requireActual('@/testing/memoryFileSystem').memoryFileSystem())`.
 * Directories' addresses end with a slash, as on the device; `tree()` lists what exists.
 */
type Part = string | { uri: string };

export function memoryFileSystem() {
  // Files map an address to its text, and folders are a set of addresses. Both belong to one call,
  // so two calls share nothing.
  const files = new Map<string, string>();
  // This root exists from the start; creating missing parents stops when it gets here.
  const dirs = new Set<string>(['file:///data/']);

  const join = (parts: Part[]) =>
    parts
      .map((part) => (typeof part === 'string' ? part : part.uri))
      .join('/')
      .replace(/([^:/])\/{2,}/g, '$1/');
  const parentOf = (uri: string) => uri.replace(/[^/]+\/?$/, '');

  class Directory {
    readonly uri: string;
    constructor(...parts: Part[]) {
      // Adds the closing slash or keeps the one there, so both spellings name the same folder.
      this.uri = join(parts).replace(/\/?$/, '/');
    }
    get exists() {
      return dirs.has(this.uri);
    }
    get name() {
      return this.uri.slice(0, -1).split('/').pop()!;
    }
    get parentDirectory() {
      return new Directory(parentOf(this.uri));
    }
    create(options: { intermediates?: boolean; idempotent?: boolean } = {}) {
      if (this.exists) {
        if (!options.idempotent) throw new Error(`${this.uri} exists`);
        return;
      }
      if (!dirs.has(parentOf(this.uri))) {
        if (!options.intermediates) throw new Error(`no folder for ${this.uri}`);
        // Goes up with the same options until a folder exists, then adds the missing ones from the
        // top down.
        this.parentDirectory.create(options);
      }
      dirs.add(this.uri);
    }
    delete() {
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      // The closing slash in the prefix keeps a folder named ab out when a is deleted. Everything
      // nested below goes too.
      for (const dir of [...dirs]) if (dir.startsWith(this.uri)) dirs.delete(dir);
      for (const file of [...files.keys()]) if (file.startsWith(this.uri)) files.delete(file);
    }
    list(): Array<Directory | File> {
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      // Only direct children match; deeper entries have another parent.
      const inHere = (uri: string) => uri !== this.uri && parentOf(uri) === this.uri;
      return [
        ...[...dirs].filter(inHere).map((uri) => new Directory(uri)),
        ...[...files.keys()].filter(inHere).map((uri) => new File(uri)),
      ];
    }
  }

  class File {
    readonly uri: string;
    constructor(...parts: Part[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    get name() {
      return this.uri.split('/').pop()!;
    }
    get parentDirectory() {
      return new Directory(parentOf(this.uri));
    }
    write(content: string) {
      // As with folders, the parent must exist first. Writing to an existing file replaces its
      // text.
      if (!dirs.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
      files.set(this.uri, content);
    }
    text() {
      // Undefined for a missing file, where copy and delete throw.
      return files.get(this.uri);
    }
    copy(destination: File | Directory) {
      if (!this.exists) throw new Error(`${this.uri} does not exist`);
      // A folder as destination keeps the file's name; a file as destination gives the new one.
      const target = destination instanceof Directory ? new File(destination, this.name) : destination;
      target.write(files.get(this.uri)!);
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
  }

  const Paths = {
    document: new Directory('file:///data/files/'),
    cache: new Directory('file:///data/cache/'),
  };
  // Constructing a Directory only names it, so both folders have to be created here.
  Paths.document.create({ intermediates: true });
  Paths.cache.create({ intermediates: true });

  /** Every file now kept, by address, in order. */
  const tree = () => [...files.keys()].sort();
  return { File, Directory, Paths, tree };
}

export type MemoryFileSystem = ReturnType<typeof memoryFileSystem>;
