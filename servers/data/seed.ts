// Deterministic randomness for the demo catalogue: the same keys give the same values on
// every run and every machine, so stored ids in the app survive a restart of the servers.
import { createHash } from 'node:crypto';

const NAMESPACE = 'demo-catalogue/1';

/** A version-4-shaped UUID derived from a key (DSpace hands out random v4 UUIDs). */
export function seededUuid(key: string): string {
  const h = createHash('sha256').update(`${NAMESPACE}:${key}`).digest();
  h[6] = (h[6] & 0x0f) | 0x40;
  h[8] = (h[8] & 0x3f) | 0x80;
  const hex = h.subarray(0, 16).toString('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20, 32)}`;
}

/** Small seeded generator (mulberry32); each consumer seeds its own from a key. */
export class Random {
  #state: number;

  constructor(key: string) {
    this.#state = createHash('sha256').update(`${NAMESPACE}:${key}`).digest().readUInt32LE(0);
  }

  next(): number {
    this.#state = (this.#state + 0x6d2b79f5) | 0;
    let t = this.#state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  int(min: number, max: number): number {
    return min + Math.floor(this.next() * (max - min + 1));
  }

  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  /** `count` distinct elements, in a seeded order. */
  sample<T>(list: readonly T[], count: number): T[] {
    const pool = [...list];
    const out: T[] = [];
    while (out.length < count && pool.length) out.push(pool.splice(Math.floor(this.next() * pool.length), 1)[0]);
    return out;
  }
}
