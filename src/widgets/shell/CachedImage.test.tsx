// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryDirectory, type DocumentsDirectory } from "../../platform/documents";
import { GLOBALS } from "../../providers/GLOBALS";
import { CachedImage } from "./CachedImage";

/**
 * For record 12 this address leads to the stored name "product-12-burger.png"; the ".large.jpg"
 * ending does not appear in it.
 */
const BURGER = "https://cdn.example/uploads/burger.large.jpg";
let created: Blob[];
let revoked: string[];

// Both lists start empty for each test, so the first object URL made in a test is "blob:cached-1"
// again.
beforeEach(() => {
  created = [];
  revoked = [];
  // jsdom has no object URLs.
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      created.push(blob);
      return `blob:cached-${created.length}`;
    },
    revokeObjectURL: (url: string) => revoked.push(url),
  });
});

/**
 * Must be awaited before rendering: the component takes the directory from GLOBALS while it
 * renders, and the file has to be there when its effect reads it.
 */
async function cachedDirectory(): Promise<MemoryDirectory> {
  const dir = new MemoryDirectory();
  await dir.write("product-12-burger.png", new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  GLOBALS.documentsDirectory = dir;
  return dir;
}

const srcOf = async (alt: string) => (await screen.findByAltText(alt)).getAttribute("src") ?? "";

describe("CachedImage", () => {
  it("shows the stored PNG through an object URL of its bytes", async () => {
    await cachedDirectory();
    render(<CachedImage type="product" id={12} imageUrl={BURGER} alt="Burger" />);
    expect(await srcOf("Burger")).toBe("blob:cached-1");
    expect(created[0]?.type).toBe("image/png");
    expect(new Uint8Array(await created[0]!.arrayBuffer())).toEqual(new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  });

  it.each<[string, DocumentsDirectory | null, string | null]>([
    ["no file for the record", new MemoryDirectory(), BURGER],
    ["an empty address", new MemoryDirectory(), ""],
    ["no address", new MemoryDirectory(), null],
    ["no documents directory", null, BURGER],
  ])("shows the no-picture asset for %s", async (_name, dir, imageUrl) => {
    GLOBALS.documentsDirectory = dir;
    render(<CachedImage type="product" id={12} imageUrl={imageUrl} alt="Burger" />);
    const img = await screen.findByAltText("Burger");
    await waitFor(() => expect(img.getAttribute("src")).toMatch(/\/assets\/images\/sans\.png$/));
    expect(created).toEqual([]);
  });

  it("shows the asset when the stored file does not decode", async () => {
    await cachedDirectory();
    render(<CachedImage type="product" id={12} imageUrl={BURGER} alt="Burger" />);
    const img = await screen.findByAltText("Burger");
    await waitFor(() => expect(img.getAttribute("src")).toBe("blob:cached-1"));
    fireEvent.error(img);
    expect(img.getAttribute("src")).toMatch(/\/assets\/images\/sans\.png$/);
  });

  it("gives its object URL back when the record changes and when it goes", async () => {
    const dir = await cachedDirectory();
    await dir.write("product-13-frites.png", new Uint8Array([1]));
    const view = render(<CachedImage type="product" id={12} imageUrl={BURGER} alt="Image" />);
    expect(await srcOf("Image")).toBe("blob:cached-1");
    view.rerender(
      <CachedImage type="product" id={13} imageUrl="https://cdn.example/frites.png" alt="Image" />,
    );
    await waitFor(() => expect(screen.getByAltText("Image").getAttribute("src")).toBe("blob:cached-2"));
    expect(revoked).toEqual(["blob:cached-1"]);
    act(() => view.unmount());
    expect(revoked).toEqual(["blob:cached-1", "blob:cached-2"]);
  });
});
