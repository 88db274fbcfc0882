import { browserRasterDecoder, MAX_PIXELS } from "./rasterImage";

// The browser's decoder, with the browser's image calls played by fakes (Node
// has none): what it asks of them and the size it refuses. The real decoding
// is seen in the browser tests, on the printed logo's dots.

function fakeBrowser(width: number, height: number) {
  const bitmap = { width, height, close: vi.fn() };
  const drawn: unknown[] = [];
  const createImageBitmap = vi.fn((_blob: Blob, _options: ImageBitmapOptions) => Promise.resolve(bitmap));
  class FakeOffscreenCanvas {
    constructor(
      readonly width: number,
      readonly height: number,
    ) {}
    getContext() {
      return {
        drawImage: (image: unknown) => drawn.push(image),
        getImageData: (_x: number, _y: number, w: number, h: number) => ({
          data: Uint8ClampedArray.from({ length: w * h * 4 }, (_, i) => i % 256),
        }),
      };
    }
  }
  vi.stubGlobal("createImageBitmap", createImageBitmap);
  vi.stubGlobal("OffscreenCanvas", FakeOffscreenCanvas);
  return { bitmap, drawn, createImageBitmap };
}

afterEach(() => vi.unstubAllGlobals());

describe("the browser's decoder of the logo", () => {
  it("reads the pixels as they are: no colour conversion, no premultiplied alpha", async () => {
    const browser = fakeBrowser(3, 2);
    const raster = await browserRasterDecoder(new Uint8Array([0x89, 0x50]));
    expect(browser.createImageBitmap.mock.calls[0]?.[1]).toEqual({
      colorSpaceConversion: "none",
      premultiplyAlpha: "none",
    });
    expect(browser.createImageBitmap.mock.calls[0]?.[0].type).toBe("image/png");
    expect(raster.width).toBe(3);
    expect(raster.height).toBe(2);
    expect(Array.from(raster.rgba)).toEqual(Array.from({ length: 24 }, (_, i) => i));
    expect(browser.bitmap.close).toHaveBeenCalledOnce();
  });

  it.each([
    ["more than 4 million pixels", 2001, 2000],
    ["no pixel", 0, 10],
  ])("refuses an image of %s before reading it, and lets its bitmap go", async (_case, width, height) => {
    const browser = fakeBrowser(width, height);
    await expect(browserRasterDecoder(new Uint8Array([1]))).rejects.toThrow(/refused/);
    expect(browser.drawn).toEqual([]);
    expect(browser.bitmap.close).toHaveBeenCalledOnce();
  });

  it("takes 4 million pixels", async () => {
    fakeBrowser(2000, 2000);
    expect((await browserRasterDecoder(new Uint8Array([1]))).rgba.length).toBe(4 * MAX_PIXELS);
  });
});
