/*
 * Tests OpfsDirectory and the choice between it and MemoryDirectory without a browser's file
 * system. FakeFolder and FakeFile hold files in maps and answer with the same DOMException names
 * that OpfsDirectory sorts errors by. The first group hands a fake folder straight to the
 * directory; the second replaces globals, so that openDocumentsDirectory finds the fake folder or
 * nothing at all.
 */
import { MemoryDirectory } from "./documents";
import { setLoggingEnabled, setLogSink } from "./log";
import { OpfsDirectory, openDocumentsDirectory } from "./opfsDirectory";

// A folder of the private file system as far as the directory uses it: files are
// replaced only when their writable stream closes.
class FakeFile {
  /**
   * Null stands for a file created but not yet written, which reads as empty.
   */
  constructor(public bytes: Uint8Array<ArrayBuffer> | null) {}
  getFile() {
    return Promise.resolve(new Blob([this.bytes ?? new Uint8Array()]));
  }
  createWritable() {
    // Each writable has its own pending chunk, and a second write replaces the first, enough for a
    // directory that writes all its bytes in one call.
    let pending: Uint8Array<ArrayBuffer> | null = null;
    return Promise.resolve({
      write: (chunk: Uint8Array<ArrayBuffer>) => {
        // An empty chunk is the cue for a failing disk, so a test can cause the failure through
        // the directory's ordinary write.
        if (chunk.length === 0) return Promise.reject(new Error("disk full"));
        pending = chunk;
        return Promise.resolve();
      },
      close: () => {
        this.bytes = pending;
        return Promise.resolve();
      },
      // Needs to return a promise, since the directory chains a catch on it; the pending chunk is
      // simply never stored.
      abort: () => Promise.resolve(),
    });
  }
}

class FakeFolder {
  files = new Map<string, FakeFile>();
  folders = new Map<string, FakeFolder>();
  getFileHandle(name: string, options?: { create?: boolean }) {
    if (this.folders.has(name)) return Promise.reject(new DOMException("a folder", "TypeMismatchError"));
    let file = this.files.get(name);
    if (!file && options?.create) this.files.set(name, (file = new FakeFile(null)));
    return file ? Promise.resolve(file) : Promise.reject(new DOMException("missing", "NotFoundError"));
  }
  /**
   * Creates the folder whether or not the caller asks for it, so a test can also use it to put one
   * in place.
   */
  getDirectoryHandle(name: string) {
    let folder = this.folders.get(name);
    if (!folder) this.folders.set(name, (folder = new FakeFolder()));
    return Promise.resolve(folder);
  }
}

const over = (folder: FakeFolder) => new OpfsDirectory(folder as unknown as FileSystemDirectoryHandle);

describe("OpfsDirectory", () => {
  it("writes, finds and reads back a file", async () => {
    const dir = over(new FakeFolder());
    await dir.write("logo-1-a.png", new Uint8Array([1, 2]));
    expect(await dir.exists("logo-1-a.png")).toBe(true);
    expect(await dir.read("logo-1-a.png")).toEqual(new Uint8Array([1, 2]));
  });

  it.each([
    ["no such file", "missing.png"],
    ["a folder of that name", "sub"],
  ])("reads %s as no file", async (_name, name) => {
    const folder = new FakeFolder();
    await folder.getDirectoryHandle("sub");
    const dir = over(folder);
    expect(await dir.exists(name)).toBe(false);
    expect(await dir.read(name)).toBeNull();
  });

  it("keeps the earlier bytes when a write fails", async () => {
    const dir = over(new FakeFolder());
    await dir.write("a.png", new Uint8Array([7]));
    // The file already exists here, so the failed write must leave its [7] alone: the rejection
    // comes before close, the one place where the bytes are replaced.
    await expect(dir.write("a.png", new Uint8Array())).rejects.toThrow("disk full");
    expect(await dir.read("a.png")).toEqual(new Uint8Array([7]));
  });
});

describe("openDocumentsDirectory", () => {
  // Without this the stubbed navigator would reach the tests that follow.
  afterEach(() => vi.unstubAllGlobals());

  it("uses the documents folder of the private file system", async () => {
    const root = new FakeFolder();
    vi.stubGlobal("navigator", { storage: { getDirectory: () => Promise.resolve(root) } });
    // The opener looks for createWritable on this class's prototype; without the stub it would
    // fall back to memory.
    vi.stubGlobal("FileSystemFileHandle", FakeFile);
    const dir = await openDocumentsDirectory();
    await dir.write("x.png", new Uint8Array([1]));
    expect(root.folders.get("documents")?.files.has("x.png")).toBe(true);
  });

  it("falls back to memory, with a warning, where there is no private file system", async () => {
    const lines: string[] = [];
    setLoggingEnabled(true);
    setLogSink((_unit, level, message) => lines.push(`${level}:${message}`));
    // A navigator without storage fails the opener's first check, which it turns into the warning
    // and the memory directory.
    vi.stubGlobal("navigator", {});
    expect(await openDocumentsDirectory()).toBeInstanceOf(MemoryDirectory);
    expect(lines).toEqual([expect.stringMatching(/^warning:Documents directory in memory/)]);
  });
});
