// The application's documents directory (home of the image cache).

export interface DocumentsDirectory {
  /** A printable path for logs; files are addressed by name within the directory. */
  readonly path: string;
  exists(name: string): Promise<boolean>;
  write(name: string, bytes: Uint8Array): Promise<void>;
  read(name: string): Promise<Uint8Array | null>;
  /** Every file name, read at once (cheaper than one existence test per file). */
  names(): Promise<Set<string>>;
}

/** Kept in memory: unit tests, and browsers without a private file system. */
export class MemoryDirectory implements DocumentsDirectory {
  readonly path = "memory:";
  private readonly files = new Map<string, Uint8Array>();

  exists(name: string): Promise<boolean> {
    return Promise.resolve(this.files.has(name));
  }

  write(name: string, bytes: Uint8Array): Promise<void> {
    this.files.set(name, bytes.slice());
    return Promise.resolve();
  }

  read(name: string): Promise<Uint8Array | null> {
    const f = this.files.get(name);
    return Promise.resolve(f ? f.slice() : null);
  }

  names(): Promise<Set<string>> {
    return Promise.resolve(new Set(this.files.keys()));
  }
}
