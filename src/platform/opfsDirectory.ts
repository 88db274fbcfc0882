import { MemoryDirectory, type DocumentsDirectory } from "./documents";
import { logger } from "./log";

// The documents directory in the browser: a folder of the Origin Private File
// System, which keeps its files across runs (it needs a secure context:
// 127.0.0.1, localhost or https).

const log = logger("documents");

export const DOCUMENTS_FOLDER = "documents";

function isMissing(error: unknown): boolean {
  // A directory of that name is no file either.
  return (
    error instanceof DOMException && (error.name === "NotFoundError" || error.name === "TypeMismatchError")
  );
}

export class OpfsDirectory implements DocumentsDirectory {
  readonly path = `opfs:/${DOCUMENTS_FOLDER}`;

  constructor(private readonly handle: FileSystemDirectoryHandle) {}

  async exists(name: string): Promise<boolean> {
    try {
      await this.handle.getFileHandle(name);
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async write(name: string, bytes: Uint8Array): Promise<void> {
    const file = await this.handle.getFileHandle(name, { create: true });
    // The bytes go to a swap file that replaces the file only at close, so an
    // interrupted write never leaves half an image under the final name.
    const stream = await file.createWritable({ keepExistingData: false });
    try {
      await stream.write(new Uint8Array(bytes));
      await stream.close();
    } catch (error) {
      await stream.abort().catch(() => {});
      throw error;
    }
  }

  async names(): Promise<Set<string>> {
    const names = new Set<string>();
    for await (const [name, entry] of this.handle.entries()) if (entry.kind === "file") names.add(name);
    return names;
  }

  async read(name: string): Promise<Uint8Array | null> {
    try {
      const file = await (await this.handle.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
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
    return new OpfsDirectory(await root.getDirectoryHandle(DOCUMENTS_FOLDER, { create: true }));
  } catch (error) {
    log.warning("Documents directory in memory: images are kept for this run only", error);
    return new MemoryDirectory();
  }
}
