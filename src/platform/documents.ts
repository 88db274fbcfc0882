// The application's documents directory (home of the image cache).

export interface DocumentsDirectory {
  /** A printable path for logs; files are addressed by name within the directory. */
  readonly path: string;
  /** False for a file that is empty or cannot be read, as for no file. */
  exists(name: string): Promise<boolean>;
  /** Nothing is left under `name` unless the whole write went through. */
  write(name: string, bytes: Uint8Array): Promise<void>;
  /** Null for no file, and for a file that is empty or cannot be read. */
  read(name: string): Promise<Uint8Array | null>;
  /** The names of the files that hold bytes, read at once (cheaper than one existence test per file). */
  names(): Promise<Set<string>>;
  /**
   * The folder of the private file system that holds the files, for a worker
   * that writes into it itself; absent when the files are kept elsewhere.
   */
  readonly folderName?: string;
  /** A file that a worker wrote into the folder, its write closed. */
  written?(name: string): void;
  /** Resolves once what `names` reads from is up to date with every write so far. */
  settle?(): Promise<void>;
}

/** Kept in memory: unit tests, and browsers without a private file system. */
export class MemoryDirectory implements DocumentsDirectory {
  readonly path = "memory:";
  private readonly files = new Map<string, Uint8Array>();

  exists(name: string): Promise<boolean> {
    return Promise.resolve((this.files.get(name)?.length ?? 0) > 0);
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
    return Promise.resolve();
  }

  read(name: string): Promise<Uint8Array | null> {
    const f = this.files.get(name);
    return Promise.resolve(f && f.length > 0 ? f.slice() : null);
  }

  names(): Promise<Set<string>> {
    return Promise.resolve(new Set([...this.files].filter(([, f]) => f.length > 0).map(([name]) => name)));
  }
}
