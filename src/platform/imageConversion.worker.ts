import { convertToPng, type ConversionJob, type ConversionResult } from "./imageConversion";

// The image worker: decoding, scaling and PNG encoding of the image cache, off
// the page's thread, so the progress dialog keeps its frames while thousands
// of pictures are stored. Jobs run side by side; each answers under its id.

interface WorkerScope {
  onmessage: ((event: MessageEvent<ConversionJob>) => void) | null;
  postMessage(message: ConversionResult, transfer?: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;

scope.onmessage = (event) => {
  const { id, bytes, contentType } = event.data;
  convertToPng(new Blob([bytes], { type: contentType })).then(
    (png) => {
      const buffer =
        png.byteOffset === 0 && png.byteLength === png.buffer.byteLength
          ? (png.buffer as ArrayBuffer)
          : png.slice().buffer;
      scope.postMessage({ id, png: buffer }, [buffer]);
    },
    (error: unknown) => {
      scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) });
    },
  );
};
