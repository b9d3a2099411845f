/*
 * Turns passwords into salted scrypt records and checks later attempts against them. Hashing and
 * checking share one derivation step, and each record carries its own cost numbers, so a check
 * repeats the work the record was made with even if the defaults have changed since.
 */
import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";

/** A password as the content manifest stores it: a salted scrypt hash, never the password itself. */
export interface PasswordHash {
  scheme: "scrypt";
  N: number;
  r: number;
  p: number;
  keyLength: number;
  /** base64 */
  salt: string;
  /** base64 */
  hash: string;
}

const DEFAULTS = { N: 16384, r: 8, p: 1, keyLength: 32 } as const;

/**
 * NFC makes an accented letter typed as one code point or as two give the same key. Scrypt needs
 * about 128 * N * r bytes, so the defaults take 16 MiB; costs that need more than `maxmem` reject
 * the promise.
 */
function derive(password: string, salt: Buffer, keyLength: number, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      password.normalize("NFC"),
      salt,
      keyLength,
      { ...options, maxmem: 64 * 1024 * 1024 },
      (err, key) => (err ? reject(err) : resolve(key)),
    );
  });
}

export async function hashPassword(password: string): Promise<PasswordHash> {
  const salt = randomBytes(16);
  const { N, r, p, keyLength } = DEFAULTS;
  const key = await derive(password, salt, keyLength, { N, r, p });
  return {
    scheme: "scrypt",
    N,
    r,
    p,
    keyLength,
    salt: salt.toString("base64"),
    hash: key.toString("base64"),
  };
}

export async function verifyPassword(password: string, stored: PasswordHash): Promise<boolean> {
  // The decoded hash sets how many bytes are derived, so a 32-byte hash asks for a 32-byte key.
  const expected = Buffer.from(stored.hash, "base64");
  const key = await derive(password, Buffer.from(stored.salt, "base64"), expected.length, {
    N: stored.N,
    r: stored.r,
    p: stored.p,
  });
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** Checked against when the user name is unknown, so that a refusal takes as long either way. */
export const UNKNOWN_USER_HASH: PasswordHash = {
  scheme: "scrypt",
  ...DEFAULTS,
  salt: "AAAAAAAAAAAAAAAAAAAAAA==",
  hash: "AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",
};

export function isPasswordHash(value: unknown): value is PasswordHash {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  const base64 = /^[A-Za-z0-9+/]+={0,2}$/;
  return (
    v.scheme === "scrypt" &&
    Number.isInteger(v.N) &&
    (v.N as number) >= 1024 &&
    Number.isInteger(v.r) &&
    Number.isInteger(v.p) &&
    Number.isInteger(v.keyLength) &&
    (v.keyLength as number) >= 16 &&
    typeof v.salt === "string" &&
    base64.test(v.salt) &&
    typeof v.hash === "string" &&
    base64.test(v.hash)
  );
}
