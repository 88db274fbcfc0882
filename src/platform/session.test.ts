// @vitest-environment jsdom
import "fake-indexeddb/auto";
import { session } from "./session";

describe("the session store", () => {
  it("gives back the password while keeping only ciphertext in the page's storage", async () => {
    await session.write("username", "direction@comptoir-halles.fr");
    await session.write("password", "Halles-Direction-69");
    expect(await session.read("password")).toBe("Halles-Direction-69");
    expect(await session.read("username")).toBe("direction@comptoir-halles.fr");
    // Joins every key and value, so the check doesn't depend on how the secret is named or laid
    // out. Finding the username proves that the scan sees what is stored.
    const everything = Object.keys(localStorage)
      .map((k) => `${k}=${localStorage.getItem(k)}`)
      .join("\n");
    expect(everything).not.toContain("Halles-Direction-69");
    expect(everything).toContain("direction@comptoir-halles.fr");
  });

  it("reads nothing from a tampered or missing secret, and forgets a deleted one", async () => {
    await session.write("password", "secret-1");
    const key = Object.keys(localStorage).find((k) => k.includes("password")) as string;
    const [iv, sealed] = (localStorage.getItem(key) as string).split(".");
    // "secret-1" seals to 24 bytes, 8 of text and 16 of tag, so 32 base64 characters; the last
    // four are the end of the tag. AES-GCM then refuses to decrypt, which readSecret turns into
    // null.
    localStorage.setItem(key, `${iv}.${(sealed as string).slice(0, -4)}AAAA`);
    expect(await session.read("password")).toBeNull();
    // A valid secret replaces the damaged one, so that the null below comes from the deletion.
    await session.write("password", "secret-2");
    await session.delete("password");
    expect(await session.read("password")).toBeNull();
  });

  it("encrypts the same password differently each time", async () => {
    await session.write("password", "same");
    const key = Object.keys(localStorage).find((k) => k.includes("password")) as string;
    const first = localStorage.getItem(key);
    // The key stays the same; the fresh random iv of each write changes the stored text.
    await session.write("password", "same");
    expect(localStorage.getItem(key)).not.toBe(first);
  });
});
