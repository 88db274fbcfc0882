import { MemoryDirectory, type DocumentsDirectory } from "./documents";
import { logger } from "./log";

// The documents directory in the browser: a folder of the Origin Private File
// System, which keeps its files across runs (it needs a secure context:
// 127.0.0.1, localhost or https).
//
// A file is written under a temporary name and renamed once its write has
// closed, so a write cut short leaves nothing under the file's own name. The
// names of the files written so far are kept in an index file of the folder,
// read at once instead of opening every file; it only ever lists a file whose
// write has closed. The index is a cache of the folder's listing: when it is
// missing or does not read, the folder is listed, each file opened to leave
// out the empty ones, and the index is written again.

const log = logger("documents");

export const DOCUMENTS_FOLDER = "documents";
/** The index of the folder's files; no file of the image cache ends otherwise than ".png". */
export const INDEX_FILE = "files-index.json";
/** The ending of a file still being written. */
const PART = ".part";
/** A file still being written after this long was cut short by the end of its page. */
const STALE_PART_MS = 10 * 60_000;
/** The index is written again this long after a file is added, and at each `settle`. */
const INDEX_DELAY_MS = 1000;

let writes = 0;
const RUN = Math.random().toString(36).slice(2, 10);

/** Files of the private file system are renamed in place (not in every browser's typings yet). */
interface Renamable {
  move(name: string): Promise<void>;
}

function isMissing(error: unknown): boolean {
  // A directory of that name is no file either.
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

/**
 * Writes `bytes` to `name` in `folder`: under a temporary name first, renamed
 * to `name` (replacing what it held) once the write has closed. On any failure
 * the temporary file is removed and `name` is left as it was. Runs in the page
 * and in workers.
 */
export async function writeFileSafely(
  folder: FileSystemDirectoryHandle,
  name: string,
  bytes: Uint8Array,
): Promise<void> {
  // Where files cannot be renamed, the file is written under its own name and removed on failure.
  const renames = typeof FileSystemFileHandle !== "undefined" && "move" in FileSystemFileHandle.prototype;
  const temporary = renames ? `${name}.${RUN}-${++writes}${PART}` : name;
  const file = await folder.getFileHandle(temporary, { create: true });
  try {
    const stream = await file.createWritable({ keepExistingData: false });
    try {
      await stream.write(
        bytes.buffer instanceof ArrayBuffer ? (bytes as Uint8Array<ArrayBuffer>) : new Uint8Array(bytes),
      );
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
    if (renames) await (file as FileSystemFileHandle & Renamable).move(name);
  } catch (error) {
    await folder.removeEntry(temporary).catch(() => {});
    throw error;
  }
}

/** The names an index file holds; null when it is missing or does not read as one. */
async function readIndex(folder: FileSystemDirectoryHandle): Promise<Set<string> | null> {
  try {
    const text = await (await (await folder.getFileHandle(INDEX_FILE)).getFile()).text();
    const parsed = JSON.parse(text) as { files?: unknown };
    const files = parsed?.files;
    if (!Array.isArray(files) || !files.every((f) => typeof f === "string")) {
      log.warning("Index of the documents unreadable: the folder is listed");
      return null;
    }
    return new Set(files);
  } catch (error) {
    if (!isMissing(error)) log.warning("Index of the documents unreadable: the folder is listed", error);
    return null;
  }
}

export class OpfsDirectory implements DocumentsDirectory {
  readonly path: string;
  /** The files known to hold their whole bytes; complete once `loaded`. */
  private readonly known = new Set<string>();
  private loading: Promise<void> | null = null;
  /** The index file lags behind `known`. */
  private dirty = false;
  private saving: Promise<void> = Promise.resolve();
  private timer: ReturnType<typeof setTimeout> | null = null;

  /** `folderName`: the folder's name at the root of the private file system, for workers to open it. */
  constructor(
    private readonly handle: FileSystemDirectoryHandle,
    readonly folderName?: string,
  ) {
    this.path = `opfs:/${folderName ?? DOCUMENTS_FOLDER}`;
  }

  async exists(name: string): Promise<boolean> {
    return (await this.file(name)) !== null;
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    await writeFileSafely(this.handle, name, bytes);
    this.written(name);
  }

  written(name: string): void {
    this.known.add(name);
    this.changed();
  }

  async read(name: string): Promise<Uint8Array | null> {
    const file = await this.file(name);
    try {
      return file ? new Uint8Array(await file.arrayBuffer()) : null;
    } catch (error) {
      log.warning(`File ${name} unreadable: taken as missing`, error);
      this.forget(name);
      return null;
    }
  }

  /** The file under `name` when it holds bytes and opens; null otherwise (and it is no longer listed). */
  private async file(name: string): Promise<File | null> {
    try {
      const file = await (await this.handle.getFileHandle(name)).getFile();
      if (file.size > 0) return file;
    } catch (error) {
      if (!isMissing(error)) log.warning(`File ${name} unreadable: taken as missing`, error);
    }
    this.forget(name);
    return null;
  }

  async names(): Promise<Set<string>> {
    await this.load();
    return new Set(this.known);
  }

  /** Writes the index now when it lags behind. */
  async settle(): Promise<void> {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
    await this.load();
    this.saving = this.saving.then(() => this.saveIndex());
    await this.saving;
  }

  /** A file that turned out empty or unreadable is fetched again at the next start of work. */
  private forget(name: string): void {
    if (this.known.delete(name)) this.changed();
  }

  private changed(): void {
    this.dirty = true;
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.settle();
    }, INDEX_DELAY_MS);
  }

  private load(): Promise<void> {
    this.loading ??= (async () => {
      let files = await readIndex(this.handle);
      if (!files) {
        files = await this.list();
        this.dirty = true;
      }
      for (const name of files) this.known.add(name);
    })();
    return this.loading;
  }

  /** Every file of the folder that holds bytes; leftovers of writes cut short are removed. */
  private async list(): Promise<Set<string>> {
    const names = new Set<string>();
    const checks: Promise<void>[] = [];
    const now = Date.now();
    for await (const [name, entry] of this.handle.entries()) {
      if (entry.kind !== "file" || name === INDEX_FILE) continue;
      const file = (entry as FileSystemFileHandle).getFile();
      checks.push(
        file.then(
          (f) => {
            if (!name.endsWith(PART)) {
              if (f.size > 0) names.add(name);
            } else if (now - f.lastModified > STALE_PART_MS) {
              return this.handle.removeEntry(name).catch(() => {});
            }
          },
          () => {},
        ),
      );
    }
    await Promise.all(checks);
    return names;
  }

  private async saveIndex(): Promise<void> {
    if (!this.dirty) return;
    this.dirty = false;
    const text = JSON.stringify({ files: [...this.known] });
    try {
      await writeFileSafely(this.handle, INDEX_FILE, new TextEncoder().encode(text));
    } catch (error) {
      this.dirty = true;
      log.warning("Index of the documents not written", error);
    }
  }
}

/** The private file system's documents folder; in memory (for this run only) where the browser has none. */
export async function openDocumentsDirectory(): Promise<DocumentsDirectory> {
  try {
    if (typeof navigator === "undefined" || typeof navigator.storage?.getDirectory !== "function") {
      throw new Error("no Origin Private File System");
    }
    if (
      typeof FileSystemFileHandle === "undefined" ||
      !("createWritable" in FileSystemFileHandle.prototype)
    ) {
      throw new Error("files of the private file system cannot be written here");
    }
    const root = await navigator.storage.getDirectory();
    const folder = new OpfsDirectory(
      await root.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true }),
      DOCUMENTS_FOLDER,
    );
    // The index is read while the start of work waits for the back end.
    void folder.names().catch(() => {});
    return folder;
  } catch (error) {
    log.warning("Documents directory in memory: images are kept for this run only", error);
    return new MemoryDirectory();
  }
}

/** The documents folder as a worker opens it, by its name at the root of the private file system. */
export async function openFolder(folderName: string): Promise<FileSystemDirectoryHandle> {
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(folderName);
}
