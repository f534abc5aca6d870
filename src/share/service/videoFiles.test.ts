/*
 * Checks how video files are named and how a blob is cut into base64 pieces for the cache. The
 * naming cases are plain input and output pairs. The write cases run against an in-memory cache
 * that records the order of calls and keeps the pieces, so the stored bytes can be joined and
 * compared with the source.
 */
import { describe, expect, it } from 'vitest';
import type { FileCachePort } from '../../platform/fileCache';
import { SLICE_BYTES, slugOf, videoBaseName, videoExtension, writeVideoFile } from './videoFiles';

/** A cache that keeps what was written, as base64 pieces. */
function memoryCache() {
  const calls: string[] = [];
  const data = new Map<string, string[]>();
  const files: FileCachePort = {
    write: async (name, base64) => {
      calls.push('write');
      data.set(name, [base64]);
      return { uri: `file:///cache/${name}` };
    },
    append: async (name, base64) => {
      calls.push('append');
      data.get(name)!.push(base64);
    },
    stat: async () => ({ size: 0, uri: '' }),
    remove: async () => undefined,
  };
  return { files, calls, data };
}

describe('file names', () => {
  it.each([
    ['Morning sail', 'morning-sail'],
    ['  ⛵ Round — the Island! ', 'round-the-island'],
    ['Ünïcode & snake_case 2', 'n-code-snake_case-2'],
    ['a'.repeat(50), 'a'.repeat(40)],
    ['⛵', ''],
  ])('slug of %j is %j', (title, slug) => {
    expect(slugOf(title)).toBe(slug);
  });

  it('names the file from the title and the id part', () => {
    expect(videoBaseName('Morning sail', '1004')).toBe('quorvel-morning-sail-1004');
  });

  it.each([
    ['video/mp4', 'mp4'],
    ['video/mp4;codecs=avc1', 'mp4'],
    ['video/webm', 'webm'],
    ['', 'webm'],
  ])('%j is kept as .%s', (type, ext) => {
    expect(videoExtension(type)).toBe(ext);
  });
});

describe('writing a video to the cache', () => {
  // The slice size is 3 MiB, so 7 MiB becomes pieces of 3, 3 and 1 MiB: one write and two appends.
  // Exactly 3 MiB must not cause an empty append.
  it.each([
    ['an empty video', 0, ['write']],
    ['3 MiB exactly', SLICE_BYTES, ['write']],
    ['7 MiB', 7 * 1024 * 1024, ['write', 'append', 'append']],
  ])('%s takes %j', async (_name, size, calls) => {
    const cache = memoryCache();
    // The pattern repeats after 251 bytes, which does not divide the slice size: the second slice
    // starts with 52, not 0, so swapped or repeated slices fail the comparison.
    const bytes = new Uint8Array(size).map((_, i) => (i * 31) % 251);
    const written = await writeVideoFile(cache.files, 'v.mp4', new Blob([bytes], { type: 'video/mp4' }));
    expect(cache.calls).toEqual(calls);
    expect(written).toEqual({ file: 'v.mp4', uri: 'file:///cache/v.mp4' });
    const back = Buffer.concat(cache.data.get('v.mp4')!.map((piece) => Buffer.from(piece, 'base64')));
    expect(back.equals(Buffer.from(bytes))).toBe(true);
  });
});
