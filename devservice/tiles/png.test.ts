// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { crc32, encodePng, PNG_SIGNATURE } from './png';

interface Chunk {
  type: string;
  data: Buffer;
  crc: number;
  /** The bytes the CRC covers: type and data. */
  covered: Buffer;
}

/**
 * Starts past the 8-byte signature and steps chunk by chunk: a 4-byte big-endian length, a 4-byte
 * type, the data and a 4-byte CRC. The buffers handed out are views into `png`, not copies.
 */
function chunks(png: Buffer): Chunk[] {
  const out: Chunk[] = [];
  let at = 8;
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    out.push({
      type: png.toString('latin1', at + 4, at + 8),
      data: png.subarray(at + 8, at + 8 + length),
      crc: png.readUInt32BE(at + 8 + length),
      covered: png.subarray(at + 4, at + 8 + length),
    });
    // The length field counts data only, so 12 covers the other three fields: IHDR with 13 data
    // bytes moves `at` from 8 to 33.
    at += 12 + length;
  }
  return out;
}

describe('PNG encoder', () => {
  it('matches the standard CRC-32', () => {
    // An IEND chunk has no data, so its CRC covers just these four letters.
    expect(crc32(Buffer.from('IEND', 'latin1'))).toBe(0xae426082);
    expect(crc32(Buffer.from('123456789'))).toBe(0xcbf43926);
  });

  it.each([
    [3, 512, 512, 2],
    [4, 256, 256, 6],
    [4, 3, 2, 6],
  ] as const)('writes a valid %i-channel %ix%i image', (channels, width, height, colourType) => {
    const pixels = new Uint8Array(width * height * channels);
    // The shift changes the pattern every 512 bytes; without it every 1536-byte row of the first
    // image would be identical and swapped rows would pass.
    for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 7 + (i >> 9)) & 0xff;
    const png = encodePng({ width, height, channels, pixels });

    expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
    const list = chunks(png);
    expect(list.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
    // Node's own CRC serves as the independent reference here.
    for (const c of list) expect(c.crc, c.type).toBe(zlibCrc32(c.covered));

    const ihdr = list[0].data;
    expect(ihdr.length).toBe(13);
    expect([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4)]).toEqual([width, height]);
    expect([ihdr[8], ihdr[9], ihdr[10], ihdr[11], ihdr[12]]).toEqual([8, colourType, 0, 0, 0]);

    // The image data inflates back to filter byte 0 and the same pixels on every row.
    const raw = inflateSync(list[1].data);
    const stride = width * channels;
    // One filter byte joins each row: 3x2 RGBA gives (12 + 1) * 2 = 26.
    expect(raw.length).toBe((stride + 1) * height);
    for (let y = 0; y < height; y++) {
      expect(raw[y * (stride + 1)]).toBe(0);
      expect(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)).equals(Buffer.from(pixels.subarray(y * stride, (y + 1) * stride)))).toBe(true);
    }
  });

  // 47 bytes is one short of 4 * 4 * 3. The empty buffer does match a zero width, so only the size
  // check can refuse it.
  it.each([
    ['a pixel buffer of the wrong size', { width: 4, height: 4, channels: 3 as const, pixels: new Uint8Array(47) }],
    ['no width', { width: 0, height: 4, channels: 4 as const, pixels: new Uint8Array(0) }],
  ])('refuses %s', (_name, image) => {
    expect(() => encodePng(image)).toThrow();
  });
});
