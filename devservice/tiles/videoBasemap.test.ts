// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inflateSync } from 'node:zlib';
import { basemapStyleColours } from '../../src/share/frame/basemap';
import { startDevService, type DevService } from '../server';
import { tileAt } from './testGeo';
import { VIDEO_STYLES } from './videoBasemap';

let service: DevService;

beforeAll(async () => {
  // The tests build their requests from `service.url`, so they need no fixed port.
  service = await startDevService({ port: 0 });
});

afterAll(async () => {
  await service.close();
});

/** One pixel of one of our RGB PNGs (filter 0 on every row). */
function pixelAt(png: Buffer, px: number, py: number): number[] {
  // Width is the first field of the IHDR data, at 16; the IDAT length is at 33 and its data at 41,
  // as the encoder writes a single IDAT straight after IHDR.
  const width = png.readUInt32BE(16);
  const raw = inflateSync(png.subarray(41, 41 + png.readUInt32BE(33)));
  // Skips whole rows, then this row's filter byte: pixel (2, 1) of a 512-wide image starts at 1537
  // + 1 + 6 = 1544.
  const at = py * (width * 3 + 1) + 1 + px * 3;
  return [...raw.subarray(at, at + 3)];
}

/**
 * Fetches over HTTP and returns the position's pixel within the tile, computed at 512 to match the
 * double-size picture.
 */
async function tile(style: string, lon: number, lat: number, z: number) {
  const { x, y, px, py } = tileAt(lon, lat, z, 512);
  const res = await fetch(`${service.url}/rastertiles/${style}/${z}/${x}/${y}@2x.png`, { headers: { Origin: 'capacitor://localhost' } });
  return { res, body: Buffer.from(await res.arrayBuffer()), px, py };
}

describe('video basemap tiles', () => {
  it('are 512-pixel pictures any origin may read, water lighter than land in the colours the app repaints', async () => {
    const sea = await tile('dark_nolabels', 19.5, 38.0, 7);
    expect(sea.res.status).toBe(200);
    expect(sea.res.headers.get('access-control-allow-origin')).toBe('*');
    expect(sea.res.headers.get('content-type')).toBe('image/png');
    expect(sea.body.readUInt32BE(16)).toBe(512);
    const land = await tile('dark_nolabels', 22.37, 37.51, 7);
    expect(pixelAt(sea.body, sea.px, sea.py)).toEqual([...VIDEO_STYLES.dark_nolabels.water]);
    expect(pixelAt(land.body, land.px, land.py)).toEqual([...VIDEO_STYLES.dark_nolabels.land]);
    // The app keeps its own copy of these colours, and this fails when the two differ.
    expect(basemapStyleColours('dark_nolabels')).toEqual(VIDEO_STYLES.dark_nolabels);
  });

  it.each(['/rastertiles/voyager/7/70/48@2x.png', '/rastertiles/constructor/7/70/48@2x.png', '/rastertiles/dark_nolabels/3/8/0@2x.png', '/rastertiles/dark_nolabels/3/1/1.png'])(
    'refuse %s',
    async (path) => {
      const res = await fetch(service.url + path);
      expect(res.status).toBe(404);
    },
  );
});
