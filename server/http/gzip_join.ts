// A gzip answer made of a small part compressed per answer and a large part compressed once: the
// state document differs between answers only in its service time, so its 2 MB rest is compressed
// once per revision and each answer compresses a few dozen bytes in front of it.
import * as zlib from "node:zlib";
import { constants, deflateRawSync, gzipSync } from "node:zlib";

/** Raw deflate blocks of a text, ready to be followed by more blocks or ended, with its CRC-32. */
export type DeflatedPart = { blocks: Buffer; crc: number; length: number };

const table = (() => {
  const rows = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    rows[n] = c >>> 0;
  }
  return rows;
})();

// zlib's own from Node 20.15 on, many times faster than the table loop on large parts.
const nativeCrc32 = (zlib as { crc32?: (bytes: Uint8Array) => number }).crc32;

export function crc32(bytes: Uint8Array): number {
  let crc = 0xffffffff;
  for (let i = 0; i < bytes.length; i++) crc = table[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i++, vector >>>= 1) if (vector & 1) sum ^= matrix[i];
  return sum >>> 0;
}

function square(into: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n++) into[n] = times(matrix, matrix[n]);
}

/** The CRC-32 of two byte runs one after the other, from each run's CRC and the second's length. */
export function crc32Combine(first: number, second: number, secondLength: number): number {
  if (secondLength <= 0) return first >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  // The operator for one zero bit, then squared to two and four zero bits.
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n++, row <<= 1) odd[n] = row;
  square(even, odd);
  square(odd, even);
  let crc = first >>> 0;
  let length = secondLength;
  for (;;) {
    square(even, odd);
    if (length % 2) crc = times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    square(odd, even);
    if (length % 2) crc = times(odd, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
  }
  return (crc ^ second) >>> 0;
}

/** Deflates bytes on their own, ending byte-aligned (a sync flush) so more blocks can follow. */
export function deflateOpen(bytes: Buffer, level: number): DeflatedPart {
  const blocks = deflateRawSync(bytes, { level, finishFlush: constants.Z_SYNC_FLUSH });
  return { blocks, crc: (nativeCrc32 ?? crc32)(bytes), length: bytes.length };
}

/** Deflates bytes on their own as the stream's end; zlib's own trailer gives their CRC-32. */
export function deflateLast(bytes: Buffer, level: number): DeflatedPart {
  const member = gzipSync(bytes, { level });
  // A member zlib writes: a 10-byte header (no name, no extra field), the blocks, CRC and length.
  return {
    blocks: member.subarray(10, member.length - 8),
    crc: member.readUInt32LE(member.length - 8),
    length: bytes.length,
  };
}

const header = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

/** One gzip member: the parts' blocks in order (every part open but the last). */
export function gzipOf(parts: DeflatedPart[]): Buffer<ArrayBuffer> {
  let crc = 0;
  let length = 0;
  for (const part of parts) {
    crc = length === 0 ? part.crc : crc32Combine(crc, part.crc, part.length);
    length += part.length;
  }
  const trailer = Buffer.alloc(8);
  trailer.writeUInt32LE(crc >>> 0, 0);
  trailer.writeUInt32LE(length % 0x1_0000_0000, 4);
  return Buffer.concat([header, ...parts.map((part) => part.blocks), trailer]);
}

/** Whether an Accept-Encoding header allows gzip (by name or through "*", with a weight above 0). */
export function acceptsGzip(header: string | undefined): boolean {
  if (!header) return false;
  const weights = new Map<string, number>();
  for (const item of header.split(",")) {
    const [name, ...params] = item.trim().toLowerCase().split(";");
    const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
    weights.set(name.trim(), q ? Number(q.slice(2)) || 0 : 1);
  }
  return (weights.get("gzip") ?? weights.get("*") ?? 0) > 0;
}
