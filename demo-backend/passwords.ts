import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from "node:crypto";
import pLimit from "p-limit";

/**
 * Password hashes in the form `scrypt$N$r$p$salt$hash` (salt and hash in base64url), so the cost can be
 * raised later without breaking stored hashes.
 */

const COST = 16384;
const BLOCK_SIZE = 8;
const PARALLELISM = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/**
 * Each derivation takes 16 MiB and a thread of libuv's small pool, which also reads the files the
 * server sends. Two at a time leave that pool room, and a bounded queue keeps a burst of sign-ins from
 * piling up requests in memory: past it, a check is refused at once rather than waited for.
 */
export const HASHING_CONCURRENCY = 2;
export const MAX_WAITING_HASHES = 32;
const hashing = pLimit(HASHING_CONCURRENCY);

/** Thrown instead of queueing a password check when too many already wait. */
export class HashingBusyError extends Error {
  override readonly name = "HashingBusyError";
  constructor() {
    super("Too many password checks are waiting");
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return hashing(
    () =>
      new Promise<Buffer>((resolve, reject) => {
        scrypt(password.normalize("NFC"), salt, keyLength, options, (error, key) => {
          if (error) reject(error);
          else resolve(key);
        });
      }),
  );
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, { N: COST, r: BLOCK_SIZE, p: PARALLELISM }, KEY_LENGTH);
  return [
    "scrypt",
    COST,
    BLOCK_SIZE,
    PARALLELISM,
    salt.toString("base64url"),
    key.toString("base64url"),
  ].join("$");
}

/**
 * False for a wrong password and for a hash it cannot read; never throws on bad input. Throws
 * `HashingBusyError` when the queue of checks is full.
 */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  if (hashing.pendingCount >= MAX_WAITING_HASHES) throw new HashingBusyError();
  const [scheme, cost, blockSize, parallelism, saltText, keyText] = stored.split("$");
  if (scheme !== "scrypt" || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, "base64url");
  const options = { N: Number(cost), r: Number(blockSize), p: Number(parallelism) };
  if (!Object.values(options).every(Number.isSafeInteger) || expected.length === 0) return false;
  try {
    const actual = await derive(password, Buffer.from(saltText, "base64url"), options, expected.length);
    return timingSafeEqual(actual, expected);
  } catch {
    return false;
  }
}
