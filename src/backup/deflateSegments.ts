// Raw deflate of a large file in independent segments, compressed side by
// side in helper workers: each segment but the last ends on a byte boundary
// with a non-final empty block, so their outputs laid end to end are one
// deflate stream any inflater reads. Each segment's CRC-32 is combined into
// the whole file's.
import { Deflate } from 'fflate';

/** Bytes of the file each segment holds; the lost lookback at each seam costs a few bytes. */
export const SEGMENT_BYTES = 1 << 20;
const LEVEL = 1;

export interface DeflatedSegment {
  readonly bytes: Uint8Array;
  readonly crc: number;
}

const CRC_TABLE = (() => {
  const table = new Int32Array(256);
  for (let n = 0; n < 256; n += 1) {
    let c = n;
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c;
  }
  return table;
})();

export function crc32(bytes: Uint8Array): number {
  let crc = -1;
  for (let i = 0; i < bytes.length; i += 1) crc = CRC_TABLE[(crc ^ bytes[i]!) & 0xff]! ^ (crc >>> 8);
  return (crc ^ -1) >>> 0;
}

function gf2Times(matrix: Uint32Array, vector: number): number {
  let sum = 0;
  for (let i = 0; vector !== 0; i += 1, vector >>>= 1) if (vector & 1) sum ^= matrix[i]!;
  return sum >>> 0;
}

function gf2Square(square: Uint32Array, matrix: Uint32Array): void {
  for (let n = 0; n < 32; n += 1) square[n] = gf2Times(matrix, matrix[n]!);
}

/** The CRC-32 of A followed by B, from the CRC of each and B's length. */
export function crc32Combine(crcA: number, crcB: number, lengthB: number): number {
  if (lengthB <= 0) return crcA >>> 0;
  const even = new Uint32Array(32);
  const odd = new Uint32Array(32);
  odd[0] = 0xedb88320;
  for (let n = 1, row = 1; n < 32; n += 1, row <<= 1) odd[n] = row;
  gf2Square(even, odd);
  gf2Square(odd, even);
  let crc = crcA >>> 0;
  let length = lengthB;
  for (;;) {
    gf2Square(even, odd);
    if (length % 2) crc = gf2Times(even, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
    gf2Square(odd, even);
    if (length % 2) crc = gf2Times(odd, crc);
    length = Math.floor(length / 2);
    if (length === 0) break;
  }
  return (crc ^ crcB) >>> 0;
}

/** One segment deflated on its own; only the last one closes the stream. */
export function deflateSegment(bytes: Uint8Array, last: boolean): DeflatedSegment {
  const parts: Uint8Array[] = [];
  const deflate = new Deflate({ level: LEVEL }, (chunk) => void parts.push(chunk));
  deflate.push(bytes, last);
  if (!last) deflate.flush(true);
  let size = 0;
  for (const part of parts) size += part.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return { bytes: out, crc: crc32(bytes) };
}

export interface DeflatedFile {
  readonly chunks: Uint8Array[];
  readonly crc: number;
}

/** Runs one segment somewhere: a helper worker, or this thread. */
export type SegmentRunner = (bytes: Uint8Array, last: boolean) => Promise<DeflatedSegment>;

export const inlineRunner: SegmentRunner = async (bytes, last) => deflateSegment(bytes, last);

/** A large file read a piece at a time: only the pieces being compressed are in memory. */
export interface SegmentedFile {
  readonly size: number;
  /** Bytes start..end of the file; `start` is a multiple of the segment size. */
  read(start: number, end: number): Uint8Array | Promise<Uint8Array>;
}

export function wholeFile(bytes: Uint8Array): SegmentedFile {
  return { size: bytes.length, read: (start, end) => bytes.subarray(start, end) };
}

/**
 * The raw deflate stream of the whole file and its CRC-32, its segments
 * read in file order and given to `runners`, at most one each at a time.
 */
export async function deflateInSegments(file: SegmentedFile, runners: readonly SegmentRunner[], segmentBytes = SEGMENT_BYTES): Promise<DeflatedFile> {
  const count = Math.max(1, Math.ceil(file.size / segmentBytes));
  const results: DeflatedSegment[] = new Array(count);
  let next = 0;
  const lane = async (run: SegmentRunner) => {
    while (next < count) {
      const index = next++;
      const start = index * segmentBytes;
      const bytes = await file.read(start, Math.min(file.size, start + segmentBytes));
      if (bytes.length !== Math.min(file.size, start + segmentBytes) - start) throw new Error('The file changed while it was compressed');
      results[index] = await run(bytes, index === count - 1);
    }
  };
  await Promise.all(runners.map(lane));
  let crc = 0;
  results.forEach((segment, index) => {
    const length = Math.min(file.size, (index + 1) * segmentBytes) - index * segmentBytes;
    crc = index === 0 ? segment.crc : crc32Combine(crc, segment.crc, length);
  });
  return { chunks: results.map((r) => r.bytes), crc };
}

interface SegmentRequest {
  readonly id: number;
  readonly bytes: Uint8Array;
  readonly last: boolean;
}

/** The helper worker's answer to one request. */
export function answerSegment({ id, bytes, last }: SegmentRequest): { id: number; bytes: Uint8Array; crc: number } {
  const { bytes: out, crc } = deflateSegment(bytes, last);
  return { id, bytes: out, crc };
}

/**
 * Helper workers for one file, each a runner; `close` ends them. No
 * workers where the platform has none (tests): the segments then run here.
 */
export function segmentWorkers(count: number): { runners: SegmentRunner[]; close: () => void } {
  if (typeof Worker !== 'function') return { runners: [inlineRunner], close: () => undefined };
  const workers: Worker[] = [];
  const runners = Array.from({ length: count }, (): SegmentRunner => {
    const worker = new Worker(new URL('./deflate.worker.ts', import.meta.url), { type: 'module' });
    workers.push(worker);
    let ids = 0;
    return (bytes, last) =>
      new Promise((resolve, reject) => {
        const id = ++ids;
        worker.onmessage = (event: MessageEvent<{ id: number; bytes: Uint8Array; crc: number }>) => {
          if (event.data.id === id) resolve({ bytes: event.data.bytes, crc: event.data.crc });
        };
        worker.onerror = (event) => {
          event.preventDefault();
          reject(new Error(`Compressing the backup failed: ${event.message}`));
        };
        // A piece of its own goes over as it is; a view into a larger buffer, as a copy.
        const own = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes : bytes.slice();
        worker.postMessage({ id, bytes: own, last } satisfies SegmentRequest, [own.buffer]);
      });
  });
  return { runners, close: () => workers.forEach((w) => w.terminate()) };
}

/** Helpers for a file of this size: none for a small one, else up to two (more hold more memory than they save time), leaving a core free. */
export function helperCount(size: number, cores: number): number {
  if (size <= SEGMENT_BYTES) return 0;
  return Math.max(1, Math.min(2, cores - 1, Math.ceil(size / SEGMENT_BYTES)));
}
