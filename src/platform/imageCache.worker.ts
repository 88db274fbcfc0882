import { fetchImageVia, ImageFetchError } from "./imageFetch";
import { openFolder, writeFileSafely } from "./opfsDirectory";
import { convertToPng, type ImageJob, type ImageJobAnswer } from "./imageConversion";

// A worker of the image cache: it fetches an image, decodes, scales and
// encodes it as PNG, and writes the file, off the page's thread, so the page
// keeps its frames and its six fetch lanes busy while thousands of pictures
// are stored. Jobs run side by side; each answers under its id, first when its
// bytes have arrived, then when its file is written.

interface WorkerScope {
  onmessage: ((event: MessageEvent<ImageJob>) => void) | null;
  postMessage(message: ImageJobAnswer, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

/** The documents folders opened so far, by name. */
const folders = new Map<string, Promise<FileSystemDirectoryHandle>>();

function folder(name: string): Promise<FileSystemDirectoryHandle> {
  let opened = folders.get(name);
  if (!opened) {
    opened = openFolder(name);
    folders.set(name, opened);
    // A folder that failed to open is opened again for the next image.
    opened.catch(() => folders.delete(name));
  }
  return opened;
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

async function run(job: ImageJob): Promise<void> {
  const { id } = job;
  let png: Uint8Array;
  try {
    const image = await fetchImageVia(job.url, job.access);
    scope.postMessage({ id, stage: "fetched" });
    png = await convertToPng(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.contentType }));
  } catch (error) {
    const refusedByHost = error instanceof ImageFetchError && error.refusedByHost;
    scope.postMessage({ id, stage: "failed", error: message(error), refusedByHost });
    return;
  }
  try {
    if (job.folder === null) {
      const buffer =
        png.byteOffset === 0 && png.byteLength === png.buffer.byteLength
          ? (png.buffer as ArrayBuffer)
          : png.slice().buffer;
      scope.postMessage({ id, stage: "stored", png: buffer }, [buffer]);
      return;
    }
    await writeFileSafely(await folder(job.folder), job.name, png);
    scope.postMessage({ id, stage: "stored" });
  } catch (error) {
    scope.postMessage({ id, stage: "failed", error: message(error) });
  }
}

scope.onmessage = (event) => void run(event.data);
