import { createServer, type IncomingHttpHeaders, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { MemoryDirectory, type DocumentsDirectory } from "./documents";
import { fetchImage, type FetchedImage } from "./imageFetch";
import { OpfsDirectory } from "./opfsDirectory";
import { GLOBALS } from "../providers/GLOBALS";
import type { ProductRecord } from "../records/catalogue";
import {
  cacheFileName,
  downloadImages,
  FETCHES_IN_FLIGHT,
  listImages,
  scaledSize,
  imageWorkerPool,
  pageStorer,
  type ImageCacheEntry,
  type ImageConverter,
} from "./imageCache";
import type { ImageJob, ImageJobAnswer } from "./imageConversion";
import { asHandle, FakeFile, FakeFolder } from "../test/fakeFileSystem";

// A tiny image server on loopback: "/ok/..." answers the path's text as the
// image, "/corrupt/..." bytes the converter refuses, "/page/..." a web page,
// anything else 404.
let server: Server;
let base = "";
const requests: { path: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = req.url ?? "";
    requests.push({ path, headers: req.headers });
    if (path.startsWith("/ok/") || path.startsWith("/corrupt/")) {
      res.writeHead(200, { "content-type": "image/jpeg" });
      res.end(path);
    } else if (path.startsWith("/page/")) {
      res.writeHead(200, { "content-type": "text/html" });
      res.end("<p>not an image</p>");
    } else {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise((resolve) => server.close(resolve));
});

beforeEach(() => {
  requests.length = 0;
});

/** Stands for decode, scale and encode: "PNG:" and the bytes received. */
const fakeConverter: ImageConverter = {
  async toPng(image) {
    const text = await image.text();
    if (text.startsWith("/corrupt/")) throw new Error("not an image");
    return new TextEncoder().encode(`PNG:${text}`);
  },
};

const image = (
  type: ImageCacheEntry["type"],
  id: number | string,
  imageUrl: string | null,
): ImageCacheEntry => ({
  imageUrl,
  type,
  id,
  name: `${type} ${id}`,
});

function download(
  entries: ImageCacheEntry[],
  dir: DocumentsDirectory = new MemoryDirectory(),
  onProgress?: (i: number) => void,
) {
  return downloadImages(entries, dir, onProgress, { converter: fakeConverter });
}

const text = (bytes: Uint8Array | null) => (bytes ? new TextDecoder().decode(bytes) : null);

describe("cacheFileName", () => {
  it.each([
    ["product", 12, "https://cdn.example/uploads/burger.large.jpg", "product-12-burger.png"],
    ["product", 12, "https://cdn.example/uploads/burger", "product-12-burger.png"],
    ["product", 12, "https://cdn.example/uploads/", "product-12-.png"],
    ["logo", 3, "logo.svg", "logo-3-logo.png"],
    ["subCategory", 4, "https://cdn.example/a/.hidden", "subCategory-4-.png"],
  ] as const)("%s %s of %s is %s", (type, id, url, name) => {
    expect(cacheFileName(type, id, url)).toBe(name);
  });

  it.each([
    ["an id that climbs", "../../x", "https://cdn.example/burger.png", "product-______x-burger.png"],
    ["a stem with spaces and a query", 1, "https://cdn.example/a b?c", "product-1-a_b_c.png"],
    ["an encoded slash", 1, "https://cdn.example/..%2F..%2Fetc%2Fpasswd", "product-1-.png"],
    ["a backslash path", "1\\..\\..", "https://cdn.example/x\\y.png", "product-1______-x_y.png"],
    ["letters outside ASCII", 1, "https://cdn.example/crêpe-🥞.jpg", "product-1-cr_pe-_.png"],
  ])("keeps %s inside the cache directory", (_name, id, url, name) => {
    const file = cacheFileName("product", id, url);
    expect(file).toBe(name);
    expect(file).toMatch(/^[A-Za-z0-9_-]+\.png$/);
  });
});

describe("listImages", () => {
  const menu: ProductRecord = {
    id: 12,
    libelle: "Menu midi",
    image: "https://cdn.example/menu.png",
    menu: true,
    steps: [
      {
        id: 1,
        maxItemLimit: 1,
        products: [{ id: 40, image: "https://cdn.example/not-listed.png" }],
        options: [
          { id: 50, libelle: "Sans sauce", image: "" },
          { id: 51, libelle: "Ketchup", image: "https://cdn.example/ketchup.png" },
        ],
      },
      { id: 2, maxItemLimit: 1, products: [] },
    ],
  };
  const burger: ProductRecord = {
    id: 12,
    libelle: "Burger",
    image: "https://cdn.example/burger.png",
    options: [
      {
        id: 1,
        optionValues: [
          { id: 60, libelle: "Bacon", image: "https://cdn.example/bacon.png" },
          { id: 61, libelle: "Oignons", image: "" },
          { id: 62, libelle: "Cheddar", image: null },
          { id: 63, libelle: "Tomate" },
        ],
      },
    ],
  };

  it("lists methods, logo, categories, each product followed by its options, then sub-categories", () => {
    const entries = listImages({
      saleMethods: [{ id: 1, value: "takeaway", libelle: "À emporter", image: "https://cdn.example/t.png" }],
      paymentMethods: [{ id: 2, value: "cash", libelle: "Espèces", image: "https://cdn.example/c.png" }],
      company: { id: 3, tradeName: "Chez Nous", image: "https://cdn.example/logo.png" },
      categories: [{ id: 4, libelle: "Burgers", image: "" }],
      products: [menu, burger],
      subCategories: [{ id: 5, libelle: "Boeuf", image: null, parentCategoryId: 4 }],
    });
    expect(entries.map((e) => [e.type, e.id, e.name])).toEqual([
      ["saleMethod", 1, "À emporter"],
      ["paymentMethod", 2, "Espèces"],
      ["logo", 3, "Chez Nous"],
      ["category", 4, "Burgers"],
      ["product", 12, "Menu midi"],
      ["option", 50, "Sans sauce"],
      ["option", 51, "Ketchup"],
      ["product", 12, "Burger"],
      ["option", 60, "Bacon"],
      ["subCategory", 5, "Boeuf"],
    ]);
    expect(entries[2]?.imageUrl).toBe("https://cdn.example/logo.png");
  });

  it("lists nothing for what was not loaded", () => {
    expect(listImages({ company: null, products: [{ id: 1, menu: true }, { id: 2 }] })).toEqual([
      { imageUrl: undefined, type: "product", id: 1, name: undefined },
      { imageUrl: undefined, type: "product", id: 2, name: undefined },
    ]);
  });
});

describe("downloadImages", () => {
  it("fetches an image once when two entries name the same file", async () => {
    const dir = new MemoryDirectory();
    await download(
      [image("option", 7, `${base}/ok/sauce.png`), image("option", 7, `${base}/ok/sauce.jpg`)],
      dir,
    );
    expect(requests.map((r) => r.path)).toEqual(["/ok/sauce.png"]);
    expect(text(await dir.read("option-7-sauce.png"))).toBe("PNG:/ok/sauce.png");
  });

  it("makes no request at all for images already on the device", async () => {
    const dir = new MemoryDirectory();
    await dir.write("product-1-a.png", new Uint8Array([1]));
    await dir.write("category-2-b.png", new Uint8Array([2]));
    await download([image("product", 1, `${base}/ok/a.png`), image("category", 2, `${base}/ok/b.png`)], dir);
    expect(requests).toEqual([]);
    expect(await dir.read("product-1-a.png")).toEqual(new Uint8Array([1]));
  });

  it("skips entries without an address but still counts them", async () => {
    const seen: number[] = [];
    await download(
      [image("option", 50, ""), image("option", 51, null), image("option", 52, `${base}/ok/k.png`)],
      undefined,
      (i) => seen.push(i),
    );
    expect(seen).toEqual([1, 2, 3]);
    expect(requests.map((r) => r.path)).toEqual(["/ok/k.png"]);
  });

  it("leaves no file for a 404, so the next start of work asks again", async () => {
    const dir = new MemoryDirectory();
    const entries = [image("product", 3, `${base}/gone.png`), image("product", 4, `${base}/ok/next.png`)];
    await download(entries, dir);
    expect(await dir.exists("product-3-gone.png")).toBe(false);
    expect(await dir.exists("product-4-next.png")).toBe(true);
    expect(requests.map((r) => r.path).sort()).toEqual(["/gone.png", "/ok/next.png"]);
    await download(entries, dir);
    expect(requests.map((r) => r.path).slice(2)).toEqual(["/gone.png"]);
  });

  it.each([
    ["an image that does not decode", `/corrupt/x.png`],
    ["a server that does not answer", "closed"],
    ["an answer that is not an image", "/page/x.png"],
  ])("skips %s and goes on", async (_name, path) => {
    const dir = new MemoryDirectory();
    const url = path === "closed" ? "http://127.0.0.1:9/x.png" : `${base}${path}`;
    await download([image("product", 5, url), image("product", 6, `${base}/ok/y.png`)], dir);
    expect(await dir.exists(cacheFileName("product", 5, url))).toBe(false);
    expect(await dir.exists("product-6-y.png")).toBe(true);
  });

  it("sends a plain request: no token, no back-end headers", async () => {
    GLOBALS.authToken = "secret-token";
    await download([image("logo", 1, `${base}/ok/logo.png`)]);
    expect(requests[0]?.headers.authorization).toBeUndefined();
    expect(JSON.stringify(requests[0]?.headers)).not.toContain("secret-token");
  });

  it("reports i when entry i starts, from 1 to the number of entries", async () => {
    const seen: string[] = [];
    const get = (url: string) => {
      seen.push(`fetch ${url.slice(base.length)}`);
      return fetchImage(url);
    };
    await downloadImages(
      [
        image("product", 1, `${base}/ok/1.png`),
        image("product", 2, `${base}/nope.png`),
        image("product", 3, ""),
      ],
      new MemoryDirectory(),
      (i) => seen.push(`progress ${i}`),
      { converter: fakeConverter, fetchImage: get },
    );
    expect(seen).toEqual(["progress 1", "fetch /ok/1.png", "progress 2", "fetch /nope.png", "progress 3"]);
  });

  it("keeps six fetches in flight, and reports progress in list order whatever order the answers come in", async () => {
    const count = 14;
    const answers: { url: string; answer: () => void }[] = [];
    let inFlight = 0;
    let most = 0;
    const get = (url: string) =>
      new Promise<FetchedImage>((resolve, reject) => {
        inFlight++;
        most = Math.max(most, inFlight);
        answers.push({
          url,
          answer: () => {
            inFlight--;
            if (url.endsWith("/7.png")) reject(new Error("gone"));
            else resolve({ bytes: new TextEncoder().encode(url), contentType: "image/png" });
          },
        });
      });
    const seen: number[] = [];
    const dir = new MemoryDirectory();
    const entries = Array.from({ length: count }, (_, i) => image("product", i + 1, `${base}/${i + 1}.png`));
    const done = downloadImages(entries, dir, (i) => seen.push(i), {
      converter: fakeConverter,
      fetchImage: get,
    });
    // The latest request is answered first, each time, until all are.
    for (let answered = 0; answered < count; answered++) {
      await vi.waitFor(() => expect(answers.length).toBeGreaterThan(answered));
      await vi.waitFor(() => expect(inFlight).toBe(Math.min(FETCHES_IN_FLIGHT, count - answered)));
      const last = answers.filter((a) => a.url !== "answered").at(-1);
      last?.answer();
      if (last) last.url = "answered";
    }
    await done;
    expect(most).toBe(FETCHES_IN_FLIGHT);
    expect(seen).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    // The failed entry is skipped alone.
    for (let id = 1; id <= count; id++) {
      expect(await dir.exists(`product-${id}-${id}.png`)).toBe(id !== 7);
    }
  });

  it("fetches and writes a file once when two runs ask for it at the same time, and both end once it is written", async () => {
    const dir = new MemoryDirectory();
    const write = vi.spyOn(dir, "write");
    let answer = () => {};
    const get = vi.fn(
      (url: string) =>
        new Promise<FetchedImage>((resolve) => {
          answer = () => resolve({ bytes: new TextEncoder().encode(url), contentType: "image/png" });
        }),
    );
    const options = { converter: fakeConverter, fetchImage: get };
    const entry = image("product", 1, `${base}/ok/1.png`);
    const first = downloadImages([entry], dir, undefined, options);
    await vi.waitFor(() => expect(get).toHaveBeenCalledOnce());
    let secondDone = false;
    const second = downloadImages([entry], dir, undefined, options).then(() => (secondDone = true));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(secondDone).toBe(false);
    answer();
    await Promise.all([first, second]);
    expect(get).toHaveBeenCalledOnce();
    expect(write).toHaveBeenCalledOnce();
    // Written: a later run does not fetch it either.
    await downloadImages([entry], dir, undefined, options);
    expect(get).toHaveBeenCalledOnce();
  });

  it("without a documents directory still reports progress and fetches nothing", async () => {
    const seen: number[] = [];
    await downloadImages([image("product", 1, `${base}/ok/1.png`)], null, (i) => seen.push(i), {
      converter: fakeConverter,
    });
    expect(seen).toEqual([1]);
    expect(requests).toEqual([]);
  });

  it("fetches the next image while the previous one is still being stored, and ends once all are written", async () => {
    const dir = new MemoryDirectory();
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // The first conversion waits until the second image is asked for.
    const converter: ImageConverter = {
      async toPng(image) {
        const png = await fakeConverter.toPng(image);
        if (new TextDecoder().decode(png).endsWith("/ok/1.png")) await held;
        return png;
      },
    };
    const fetched: string[] = [];
    const get = (url: string) => {
      fetched.push(url);
      if (fetched.length === 2) release();
      return fetchImage(url);
    };
    await downloadImages(
      [image("product", 1, `${base}/ok/1.png`), image("product", 2, `${base}/ok/2.png`)],
      dir,
      undefined,
      { converter, fetchImage: get },
    );
    expect(text(await dir.read("product-1-1.png"))).toBe("PNG:/ok/1.png");
    expect(text(await dir.read("product-2-2.png"))).toBe("PNG:/ok/2.png");
  });

  it("writes the file a hostile name gives inside the directory", async () => {
    const dir = new MemoryDirectory();
    await download([image("product", "../../x", `${base}/ok/..%2Fevil.png`)], dir);
    expect(await dir.exists("product-______x-.png")).toBe(true);
  });
});

describe("a write cut short", () => {
  beforeEach(() => vi.stubGlobal("FileSystemFileHandle", FakeFile));
  afterEach(() => vi.unstubAllGlobals());

  it("leaves no file under the picture's name, and the next start of work fetches that picture", async () => {
    const folder = new FakeFolder();
    folder.cutWrite = (name) => name.startsWith("product-2-b.png");
    const entries = [image("product", 1, `${base}/ok/a.png`), image("product", 2, `${base}/ok/b.png`)];
    await download(entries, new OpfsDirectory(asHandle(folder)));
    expect([...folder.files.keys()].filter((name) => name.endsWith(".png"))).toEqual(["product-1-a.png"]);

    // The next start of work opens the directory again.
    folder.cutWrite = undefined;
    requests.length = 0;
    const next = new OpfsDirectory(asHandle(folder));
    await download(entries, next);
    expect(requests.map((r) => r.path)).toEqual(["/ok/b.png"]);
    expect(text(await next.read("product-2-b.png"))).toBe("PNG:/ok/b.png");
  });
});

/** Stands for the image workers: records each job and answers as the test says. */
class FakeWorker {
  static started: FakeWorker[] = [];
  readonly jobs: ImageJob[] = [];
  onmessage: ((event: { data: ImageJobAnswer }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  terminated = false;

  constructor() {
    FakeWorker.started.push(this);
  }

  postMessage(job: ImageJob): void {
    this.jobs.push(job);
  }

  answer(answer: ImageJobAnswer): void {
    this.onmessage?.({ data: answer });
  }

  fail(): void {
    this.onerror?.({ message: "worker script failed", preventDefault() {} });
  }

  terminate(): void {
    this.terminated = true;
  }
}

describe("the worker pool", () => {
  beforeEach(() => {
    FakeWorker.started = [];
    vi.stubGlobal("Worker", FakeWorker);
  });
  afterEach(() => vi.unstubAllGlobals());

  const jobs = () => FakeWorker.started.flatMap((w) => w.jobs.map((job) => ({ job, worker: w })));
  const workerOf = (id: number) => jobs().find((j) => j.job.id === id)?.worker as FakeWorker;
  /** A directory whose files workers write themselves, noting what they say was written. */
  const folderDirectory = () => {
    const noted: string[] = [];
    const dir = Object.assign(new MemoryDirectory(), {
      folderName: "documents",
      noted,
      written: (name: string) => void noted.push(name),
    });
    return dir;
  };

  it("frees a fetch lane when the bytes arrive, never more than six fetches, progress in list order", async () => {
    const count = 14;
    const dir = folderDirectory();
    const seen: number[] = [];
    const entries = Array.from({ length: count }, (_, i) =>
      image("product", i + 1, `${base}/ok/${i + 1}.png`),
    );
    const done = downloadImages(entries, dir, (i) => seen.push(i), { storer: imageWorkerPool(3) });
    await vi.waitFor(() => expect(jobs()).toHaveLength(FETCHES_IN_FLIGHT));
    // Spread over the pool, each to write into the documents folder.
    expect(FakeWorker.started).toHaveLength(3);
    expect(jobs().every(({ job }) => job.folder === "documents" && job.access === null)).toBe(true);

    // Bytes arrive for the last job asked: one more fetch starts, though nothing is written yet.
    const last = jobs().at(-1)?.job as ImageJob;
    workerOf(last.id).answer({ id: last.id, stage: "fetched" });
    await vi.waitFor(() => expect(jobs()).toHaveLength(FETCHES_IN_FLIGHT + 1));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(jobs()).toHaveLength(FETCHES_IN_FLIGHT + 1);

    // Then each job in turn, newest first: fetched, then written (one fails).
    const stored = (job: ImageJob, worker: FakeWorker) =>
      worker.answer(
        job.name === "product-7-7.png"
          ? { id: job.id, stage: "failed", error: "not an image" }
          : { id: job.id, stage: "stored" },
      );
    stored(last, workerOf(last.id));
    const answered = new Set([last.id]);
    while (answered.size < count) {
      const open = jobs().filter(({ job }) => !answered.has(job.id));
      expect(open.length).toBeLessThanOrEqual(FETCHES_IN_FLIGHT);
      const { job, worker } = open.at(-1) as { job: ImageJob; worker: FakeWorker };
      answered.add(job.id);
      worker.answer({ id: job.id, stage: "fetched" });
      await vi.waitFor(() => expect(jobs().length).toBe(Math.min(count, answered.size + FETCHES_IN_FLIGHT)));
      stored(job, worker);
    }
    await done;
    expect(seen).toEqual(Array.from({ length: count }, (_, i) => i + 1));
    expect(dir.noted.sort()).toEqual(
      Array.from({ length: count }, (_, i) => `product-${i + 1}-${i + 1}.png`)
        .filter((name) => name !== "product-7-7.png")
        .sort(),
    );
  });

  it("writes on the page the PNG a worker hands back where the files are not in a folder of its reach", async () => {
    const dir = new MemoryDirectory();
    const done = downloadImages([image("logo", 1, `${base}/ok/logo.png`)], dir, undefined, {
      storer: imageWorkerPool(1),
    });
    await vi.waitFor(() => expect(jobs()).toHaveLength(1));
    const { job, worker } = jobs()[0] as { job: ImageJob; worker: FakeWorker };
    expect(job.folder).toBeNull();
    worker.answer({ id: job.id, stage: "fetched" });
    worker.answer({ id: job.id, stage: "stored", png: new TextEncoder().encode("PNG").buffer });
    await done;
    expect(text(await dir.read("logo-1-logo.png"))).toBe("PNG");
  });

  it.each<[string, (worker: FakeWorker, job: ImageJob) => void, string[], boolean]>([
    [
      "a refusal of the device host: the page asks again itself",
      (worker, job) =>
        worker.answer({ id: job.id, stage: "failed", error: "Bad device token", refusedByHost: true }),
      ["/ok/a.png"],
      true,
    ],
    [
      "a failure of its own: the image is skipped, and asked for again at the next run",
      (worker, job) => worker.answer({ id: job.id, stage: "failed", error: "not an image" }),
      [],
      false,
    ],
    ["a worker that stops: its image is skipped", (worker) => worker.fail(), [], false],
  ])("takes %s", async (_name, answer, pageRequests, written) => {
    const dir = folderDirectory();
    const storer = imageWorkerPool(1, pageStorer(fetchImage, fakeConverter));
    const entry = image("product", 1, `${base}/ok/a.png`);
    const done = downloadImages([entry], dir, undefined, { storer });
    await vi.waitFor(() => expect(jobs()).toHaveLength(1));
    const { job, worker } = jobs()[0] as { job: ImageJob; worker: FakeWorker };
    answer(worker, job);
    await done;
    expect(requests.map((r) => r.path)).toEqual(pageRequests);
    expect(await dir.exists("product-1-a.png")).toBe(written);
    if (written) return;
    // Not written: the next run asks for it again.
    const again = downloadImages([entry], dir, undefined, { storer });
    if (worker.terminated) {
      // No worker any more: the page stores it.
      await again;
      expect(requests.map((r) => r.path)).toEqual(["/ok/a.png"]);
      expect(await dir.exists("product-1-a.png")).toBe(true);
      return;
    }
    await vi.waitFor(() => expect(jobs()).toHaveLength(2));
    const retry = jobs()[1] as { job: ImageJob; worker: FakeWorker };
    expect(retry.job.url).toBe(entry.imageUrl);
    retry.worker.answer({ id: retry.job.id, stage: "fetched" });
    retry.worker.answer({ id: retry.job.id, stage: "stored" });
    await again;
    expect(dir.noted).toEqual(["product-1-a.png"]);
  });
});

describe("scaledSize", () => {
  it.each([
    [4000, 3000, 1920, 1440],
    [3840, 2160, 1920, 1080],
    [2000, 4000, 1920, 3840],
    [1000, 500, 1000, 500],
    [4000, 1000, 4000, 1000],
    [1000, 4000, 1000, 4000],
    [1920, 1080, 1920, 1080],
  ])("%i × %i is stored as %i × %i", (w, h, width, height) => {
    expect(scaledSize(w, h)).toEqual({ width, height });
  });
});
