import { asHandle, FakeFile, FakeFolder } from "../test/fakeFileSystem";
import { MemoryDirectory } from "./documents";
import { setLoggingEnabled, setLogSink } from "./log";
import { INDEX_FILE, OpfsDirectory, openDocumentsDirectory } from "./opfsDirectory";

const over = (folder: FakeFolder) => new OpfsDirectory(asHandle(folder));
const bytes = (...values: number[]) => new Uint8Array(values);
const indexOf = (folder: FakeFolder) =>
  (JSON.parse(folder.text(INDEX_FILE) ?? "null") as { files: string[] }).files;

/** A file handle of a browser that cannot rename files. */
class UnmovableFile {}

beforeEach(() => vi.stubGlobal("FileSystemFileHandle", FakeFile));
afterEach(() => vi.unstubAllGlobals());

describe("OpfsDirectory", () => {
  it("writes, finds and reads back a file, leaving nothing but the file itself", async () => {
    const folder = new FakeFolder();
    const dir = over(folder);
    await dir.write("logo-1-a.png", bytes(1, 2));
    expect(await dir.exists("logo-1-a.png")).toBe(true);
    expect(await dir.read("logo-1-a.png")).toEqual(bytes(1, 2));
    expect([...folder.files.keys()]).toEqual(["logo-1-a.png"]);
  });

  it.each<[string, (folder: FakeFolder) => void]>([
    ["no such file", () => {}],
    ["a folder of that name", (folder) => void folder.getDirectoryHandle("x.png")],
    ["an empty file", (folder) => void folder.put("x.png", bytes())],
    ["a file that cannot be read", (folder) => void (folder.put("x.png", bytes(1)).unreadable = true)],
  ])("reads %s as no file", async (_name, arrange) => {
    const folder = new FakeFolder();
    arrange(folder);
    const dir = over(folder);
    expect(await dir.exists("x.png")).toBe(false);
    expect(await dir.read("x.png")).toBeNull();
  });

  it.each([
    ["renamed from a temporary file once written", FakeFile],
    ["written in place where files cannot be renamed", UnmovableFile],
  ])("leaves no file when the write stops halfway (%s)", async (_road, handleType) => {
    vi.stubGlobal("FileSystemFileHandle", handleType);
    const folder = new FakeFolder();
    folder.cutWrite = () => true;
    const dir = over(folder);
    await expect(dir.write("product-1-x.png", bytes(1, 2, 3, 4))).rejects.toThrow("aborted");
    expect([...folder.files.keys()]).toEqual([]);
    expect(await dir.names()).toEqual(new Set());
  });

  it("keeps the earlier bytes when a write over them stops halfway", async () => {
    const folder = new FakeFolder();
    const dir = over(folder);
    await dir.write("a.png", bytes(7));
    folder.cutWrite = () => true;
    await expect(dir.write("a.png", bytes(8, 9))).rejects.toThrow("aborted");
    expect(await dir.read("a.png")).toEqual(bytes(7));
    expect([...folder.files.keys()]).toEqual(["a.png"]);
  });

  it("names its files from its index, written or noted as written elsewhere, without listing the folder again", async () => {
    const folder = new FakeFolder();
    const first = over(folder);
    await first.names();
    await first.write("a.png", bytes(1));
    // A worker wrote this one.
    folder.put("b.png", bytes(2));
    first.written("b.png");
    folder.cutWrite = (name) => name.startsWith("c.png");
    await first.write("c.png", bytes(3)).catch(() => {});
    await first.settle();
    expect(folder.listings).toBe(1);

    const next = over(folder);
    expect(await next.names()).toEqual(new Set(["a.png", "b.png"]));
    expect(folder.listings).toBe(1);
  });

  it.each([
    ["missing", null],
    ["not JSON", "{files"],
    ["without a list", JSON.stringify({ files: "a.png" })],
    ["listing other than names", JSON.stringify({ files: [1] })],
  ])("lists the folder when its index is %s, and writes the index again", async (_name, index) => {
    const folder = new FakeFolder();
    if (index !== null) folder.put(INDEX_FILE, new TextEncoder().encode(index));
    folder.put("a.png", bytes(1));
    folder.put("empty.png", bytes());
    folder.put("broken.png", bytes(1)).unreadable = true;
    folder.put("b.png.r1-1.part", bytes(1));
    const dir = over(folder);
    expect(await dir.names()).toEqual(new Set(["a.png"]));
    expect(folder.listings).toBe(1);
    await dir.settle();
    expect(indexOf(folder)).toEqual(["a.png"]);
  });

  it("lists a file only once its write has closed", async () => {
    const folder = new FakeFolder();
    let close = () => {};
    const closing = new Promise<void>((resolve) => (close = resolve));
    folder.beforeClose = (name) => (name.startsWith("late.png") ? closing : Promise.resolve());
    const dir = over(folder);
    const late = dir.write("late.png", bytes(1));
    await dir.write("early.png", bytes(2));
    await dir.settle();
    expect(indexOf(folder)).toEqual(["early.png"]);
    close();
    await late;
    await dir.settle();
    expect(indexOf(folder)).toEqual(["early.png", "late.png"]);
  });

  it("takes a listed file that turns out empty off its index, so it is fetched again", async () => {
    const folder = new FakeFolder();
    folder.put(INDEX_FILE, new TextEncoder().encode(JSON.stringify({ files: ["a.png", "b.png"] })));
    folder.put("a.png", bytes());
    folder.put("b.png", bytes(1));
    const dir = over(folder);
    expect(await dir.names()).toEqual(new Set(["a.png", "b.png"]));
    expect(await dir.read("a.png")).toBeNull();
    await dir.settle();
    expect(indexOf(folder)).toEqual(["b.png"]);
    expect(await over(folder).names()).toEqual(new Set(["b.png"]));
  });

  it("removes what writes cut short by a closed page left, not a write under way", async () => {
    const folder = new FakeFolder();
    folder.put("a.png.r1-1.part", bytes(1), Date.now() - 3600_000);
    folder.put("b.png.r2-1.part", bytes(1));
    await over(folder).names();
    expect([...folder.files.keys()]).toEqual(["b.png.r2-1.part"]);
  });
});

describe("openDocumentsDirectory", () => {
  it("uses the documents folder of the private file system", async () => {
    const root = new FakeFolder();
    vi.stubGlobal("navigator", { storage: { getDirectory: () => Promise.resolve(root) } });
    const dir = await openDocumentsDirectory();
    await dir.write("x.png", bytes(1));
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
