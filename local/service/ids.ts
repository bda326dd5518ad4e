// Ids of the stand-in service: lower-case version 7 UUIDs, so that id order is time order (message
// paging, "sorted by id"), and random tokens for sessions, sign-in codes and file links.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

const entityIdForm = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** True for a lower-case 36-character UUID text. */
export function isEntityId(value: unknown): value is string {
  return typeof value === 'string' && entityIdForm.test(value);
}

function uuidText(bytes: Uint8Array): string {
  const hex = Buffer.from(bytes).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * Makes version 7 UUIDs that never go backwards: ids made in the same millisecond (a user's message
 * and the turn it starts) or while the clock steps back count up from the last one, so every id the
 * service makes sorts after the ones it made before.
 */
export class IdMaker {
  #lastMs = 0;
  #tail = 0n;

  /** An id for a thing made now, or at `atMs` for seeded history (never before the last id). */
  next(atMs: number = Date.now()): string {
    const ms = Math.max(Math.floor(atMs), this.#lastMs);
    if (ms === this.#lastMs) {
      this.#tail += 1n;
    } else {
      this.#lastMs = ms;
      // Leave room below the top of the 74 random bits so that counting up never overflows.
      this.#tail = BigInt(`0x${randomBytes(9).toString('hex')}`) >> 1n;
    }
    const bytes = new Uint8Array(16);
    let time = BigInt(ms);
    for (let i = 5; i >= 0; i -= 1) {
      bytes[i] = Number(time & 0xffn);
      time >>= 8n;
    }
    // 74 bits after the time: 12 in bytes 6-7 (under the version), 62 in bytes 8-15 (under the variant).
    const high = (this.#tail >> 62n) & 0xfffn;
    let low = this.#tail & ((1n << 62n) - 1n);
    bytes[6] = 0x70 | Number(high >> 8n);
    bytes[7] = Number(high & 0xffn);
    for (let i = 15; i >= 8; i -= 1) {
      bytes[i] = Number(low & 0xffn);
      low >>= 8n;
    }
    bytes[8] = 0x80 | (bytes[8] & 0x3f);
    return uuidText(bytes);
  }

  /** Moves the clock of the maker past the ids it is given (ids loaded from a data file). */
  after(ids: Iterable<string>): void {
    for (const id of ids) {
      if (!isEntityId(id)) continue;
      const ms = Number.parseInt(id.slice(0, 8) + id.slice(9, 13), 16);
      const high = BigInt(`0x${id.slice(15, 18)}`);
      const low = BigInt(`0x${id.slice(19, 23)}${id.slice(24)}`) & ((1n << 62n) - 1n);
      const tail = (high << 62n) | low;
      if (ms > this.#lastMs || (ms === this.#lastMs && tail > this.#tail)) {
        this.#lastMs = ms;
        this.#tail = tail;
      }
    }
  }
}

/** A random token of `bytes` bytes in base64url without padding (32 bytes give 43 characters). */
export function randomToken(bytes = 32): string {
  return randomBytes(bytes).toString('base64url');
}

/** SHA-256 of a text, in base64url without padding. */
export function sha256(text: string): string {
  return createHash('sha256').update(text, 'utf8').digest('base64url');
}

/** Compares two texts in time that does not depend on where they differ. */
export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
