import { createStore, get, set, type UseStore } from "idb-keyval";

// Secrets at rest (the remembered password): AES-GCM under a key that the
// browser generates and keeps in IndexedDB as non-extractable, so the page can
// use it but never read it out. Only the ciphertext is stored.

const PREFIX = "torvo.secret.";
const KEY_NAME = "remember-me-key";

let keyStore: UseStore | null = null;
function idb(): UseStore {
  keyStore ??= createStore("torvo-secrets", "keys");
  return keyStore;
}

async function secretKey(): Promise<CryptoKey> {
  const existing = await get<CryptoKey>(KEY_NAME, idb());
  if (existing) return existing;
  const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
    "encrypt",
    "decrypt",
  ]);
  await set(KEY_NAME, key, idb());
  return key;
}

function toBase64(bytes: Uint8Array): string {
  let s = "";
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const out = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

export async function writeSecret(name: string, value: string): Promise<void> {
  const key = await secretKey();
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const sealed = new Uint8Array(
    await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(value)),
  );
  localStorage.setItem(PREFIX + name, `${toBase64(iv)}.${toBase64(sealed)}`);
}

/** Null when nothing is kept, or when what is kept can't be opened (another key). */
export async function readSecret(name: string): Promise<string | null> {
  const stored = localStorage.getItem(PREFIX + name);
  if (!stored) return null;
  const [iv, sealed] = stored.split(".");
  if (!iv || !sealed) return null;
  try {
    const key = await secretKey();
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: fromBase64(iv) },
      key,
      fromBase64(sealed),
    );
    return new TextDecoder().decode(plain);
  } catch {
    return null;
  }
}

export function deleteSecret(name: string): Promise<void> {
  localStorage.removeItem(PREFIX + name);
  return Promise.resolve();
}
