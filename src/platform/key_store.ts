import { createStore, get, set, type UseStore } from "idb-keyval";

/** The sealed form: version tag, IV and AES-GCM ciphertext (tag included), base64, joined by ".". */
const VERSION = "v1";
const KEY_NAME = "password-sealing-key";

let keyStore: UseStore | undefined;
let sealingKey: Promise<CryptoKey> | undefined;

function store(): UseStore {
  keyStore ??= createStore("moravel-keys", "keys");
  return keyStore;
}

/**
 * The device's sealing key: a non-extractable AES-GCM key kept in IndexedDB, made on first use.
 * Its bytes never leave the browser's crypto layer; the stored object is only a handle to it.
 */
function loadKey(create: boolean): Promise<CryptoKey> {
  if (sealingKey) return sealingKey;
  const loading = (async () => {
    const existing = await get<CryptoKey>(KEY_NAME, store());
    if (existing) return existing;
    if (!create) throw new Error("No sealing key on this device");
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    await set(KEY_NAME, key, store());
    return key;
  })();
  sealingKey = loading;
  // A failed load is not kept, so the next call looks again.
  loading.catch(() => {
    if (sealingKey === loading) sealingKey = undefined;
  });
  return loading;
}

/**
 * Reads the device's key in the background, so that a start-up that opens a saved login finds it
 * loaded. Only a key found is kept: a device without one is left to make it on first use.
 */
export function warmSealingKey(): void {
  if (sealingKey) return;
  get<CryptoKey>(KEY_NAME, store())
    .then((key) => {
      if (key && !sealingKey) sealingKey = Promise.resolve(key);
    })
    .catch(() => {
      // The first use looks again.
    });
}

const toBase64 = (bytes: Uint8Array): string => btoa(String.fromCharCode(...bytes));
const fromBase64 = (text: string): Uint8Array<ArrayBuffer> =>
  Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

/** Encrypts and authenticates `clear` under the device's key; the result is text. */
export async function seal(clear: string): Promise<string> {
  const key = await loadKey(true);
  const iv = crypto.getRandomValues(new Uint8Array(12));
  const cipher = await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(clear));
  return [VERSION, toBase64(iv), toBase64(new Uint8Array(cipher))].join(".");
}

/** Opens a value made by `seal` on this device; fails when the key is lost or the value changed. */
export async function unseal(sealed: string): Promise<string> {
  const [version, iv, cipher, ...rest] = sealed.split(".");
  if (version !== VERSION || !iv || !cipher || rest.length) throw new Error("Not a sealed value");
  const key = await loadKey(false);
  const clear = await crypto.subtle.decrypt({ name: "AES-GCM", iv: fromBase64(iv) }, key, fromBase64(cipher));
  return new TextDecoder().decode(clear);
}
