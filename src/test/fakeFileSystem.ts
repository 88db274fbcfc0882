// A folder of the private file system as Chromium behaves, as far as the
// documents directory uses it: getFileHandle with create makes an empty file
// at once; a writable stream writes to a swap copy that replaces the file only
// at close, and abort drops the copy (the empty file stays); move renames,
// replacing a file of the new name.

export class FakeFile {
  readonly kind = "file";
  bytes = new Uint8Array();
  lastModified = Date.now();
  /** getFile fails, as for a file the disk cannot give back. */
  unreadable = false;

  constructor(
    private readonly folder: FakeFolder,
    public name: string,
  ) {}

  getFile(): Promise<File> {
    if (this.unreadable) return Promise.reject(new DOMException("cannot read", "NotReadableError"));
    return Promise.resolve(new File([this.bytes], this.name, { lastModified: this.lastModified }));
  }

  createWritable() {
    let swap = new Uint8Array();
    const cut = this.folder.cutWrite?.(this.name) ?? false;
    return Promise.resolve({
      write: (chunk: Uint8Array) => {
        if (cut) {
          // Half of the bytes reach the swap copy, then the write stops.
          swap = chunk.slice(0, chunk.length >> 1);
          return Promise.reject(new DOMException("The write was aborted", "AbortError"));
        }
        swap = new Uint8Array([...swap, ...chunk]);
        return Promise.resolve();
      },
      close: async () => {
        await this.folder.beforeClose?.(this.name);
        this.bytes = swap;
        this.lastModified = Date.now();
      },
      abort: () => Promise.resolve(),
    });
  }

  move(name: string): Promise<void> {
    if (this.folder.files.get(this.name) !== this) {
      return Promise.reject(new DOMException("gone", "NotFoundError"));
    }
    this.folder.files.delete(this.name);
    this.folder.files.set(name, this);
    this.name = name;
    return Promise.resolve();
  }
}

export class FakeFolder {
  readonly kind = "directory";
  files = new Map<string, FakeFile>();
  folders = new Map<string, FakeFolder>();
  /** How many times the folder was listed. */
  listings = 0;
  /** The writes of the files this says yes to stop halfway. */
  cutWrite?: (name: string) => boolean;
  /** Awaited before a write closes. */
  beforeClose?: (name: string) => Promise<void>;

  getFileHandle(name: string, options?: { create?: boolean }): Promise<FakeFile> {
    if (this.folders.has(name)) return Promise.reject(new DOMException("a folder", "TypeMismatchError"));
    let file = this.files.get(name);
    if (!file && options?.create) this.files.set(name, (file = new FakeFile(this, name)));
    return file ? Promise.resolve(file) : Promise.reject(new DOMException("missing", "NotFoundError"));
  }

  getDirectoryHandle(name: string): Promise<FakeFolder> {
    let folder = this.folders.get(name);
    if (!folder) this.folders.set(name, (folder = new FakeFolder()));
    return Promise.resolve(folder);
  }

  removeEntry(name: string): Promise<void> {
    if (!this.files.delete(name) && !this.folders.delete(name)) {
      return Promise.reject(new DOMException("missing", "NotFoundError"));
    }
    return Promise.resolve();
  }

  async *entries(): AsyncGenerator<[string, FakeFile | FakeFolder]> {
    this.listings++;
    for (const entry of [...this.files, ...this.folders]) yield await Promise.resolve(entry);
  }

  /** A file put there as it is, e.g. left by an earlier write. */
  put(name: string, bytes: Uint8Array<ArrayBuffer>, lastModified = Date.now()): FakeFile {
    const file = new FakeFile(this, name);
    file.bytes = bytes;
    file.lastModified = lastModified;
    this.files.set(name, file);
    return file;
  }

  text(name: string): string | null {
    const file = this.files.get(name);
    return file ? new TextDecoder().decode(file.bytes) : null;
  }
}

/** The handle type the directory expects, from the fake. */
export const asHandle = (folder: FakeFolder): FileSystemDirectoryHandle =>
  folder as unknown as FileSystemDirectoryHandle;
