import { crc32 as nodeCrc32, inflateRawSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { inflateSync } from 'fflate';
import { crc32, crc32Combine, deflateInSegments, inlineRunner, wholeFile, type SegmentRunner } from './deflateSegments';
import { seededRandom } from '../data/testing/seededRandom';

/** Bytes as a database has them: runs of repeated text between noise. */
function fileLike(size: number, seed: number): Uint8Array {
  const random = seededRandom(seed);
  const out = new Uint8Array(size);
  for (let i = 0; i < size; i += 1) out[i] = random() < 0.7 ? 'session '.charCodeAt(i % 8) : Math.floor(random() * 256);
  return out;
}

/** Runners that answer out of order, as helper workers may. */
function shuffledRunners(count: number): SegmentRunner[] {
  return Array.from({ length: count }, (_, lane): SegmentRunner => async (bytes, last) => {
    await new Promise((r) => setTimeout(r, (lane * 7) % 3));
    return inlineRunner(bytes, last);
  });
}

describe('a file deflated in segments', () => {
  it.each([
    ['empty', 0, 1],
    ['one byte', 1, 1],
    ['one byte short of a segment', 999, 3],
    ['exactly one segment', 1000, 3],
    ['one byte past a segment', 1001, 2],
    ['several segments and a tail, three lanes', 5317, 3],
    ['many segments, one lane', 20_000, 1],
  ])('%s is one deflate stream of the whole file, with its CRC-32', async (_label, size, lanes) => {
    const file = fileLike(size, size + 1);
    const { chunks, crc } = await deflateInSegments(wholeFile(file), shuffledRunners(lanes), 1000);
    const joined = Buffer.concat(chunks);
    expect(new Uint8Array(inflateRawSync(joined))).toEqual(file);
    expect(inflateSync(joined)).toEqual(file);
    expect(crc).toBe(nodeCrc32(file));
  });

  it('combines CRCs of any two parts into the CRC of both', () => {
    const file = fileLike(3001, 9);
    for (const cut of [0, 1, 1500, 3000, 3001]) {
      expect(crc32Combine(crc32(file.subarray(0, cut)), crc32(file.subarray(cut)), file.length - cut)).toBe(nodeCrc32(file));
    }
  });
});
