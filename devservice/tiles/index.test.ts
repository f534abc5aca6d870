// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDevService, type DevService } from '../server';
import { COAST, tileAt } from './testGeo';

let service: DevService;

beforeAll(async () => {
  // Port 0 takes whatever port is free, so test files can run side by side.
  service = await startDevService({ port: 0 });
});

afterAll(async () => {
  await service.close();
});

const centre = (z: number) => tileAt(COAST.lng, COAST.lat, z);
/**
 * Sends no Authorization header, so a 200 also proves that the tile routes need no token.
 */
const get = (path: string) => fetch(service.url + path);

describe('tile routes', () => {
  it.each([
    ['vec', 13, 'pbf', 'application/x-protobuf'],
    ['vec', 16, 'pbf', 'application/x-protobuf'],
    ['seamark', 13, 'png', 'image/png'],
    ['dark_nolabels', 13, 'png', 'image/png'],
  ])('serve %s at zoom %i without a token, cacheable', async (layer, z, ext, type) => {
    const { x, y } = centre(z);
    const res = await get(`/tiles/${layer}/${z}/${x}/${y}.${ext}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe('public, max-age=86400');
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('answer an empty vec tile with 200 and no bytes', async () => {
    // Longitude -40, latitude 30 is open Atlantic, with no land, coastline or border to encode.
    const { x, y } = tileAt(-40, 30, 13);
    const res = await get(`/tiles/vec/13/${x}/${y}.pbf`);
    expect(res.status).toBe(200);
    expect((await res.arrayBuffer()).byteLength).toBe(0);
  });

  // Zoom 3 has columns 0 to 7, so 8 is one past the end. In the second path x and y are fine and
  // only the zoom is too high. The next two hold something other than digits, and the last asks
  // for a vector tile with the wrong extension, which no route matches.
  it.each(['/tiles/vec/3/8/0.pbf', '/tiles/vec/25/0/0.pbf', '/tiles/vec/a/0/0.pbf', '/tiles/seamark/1/-1/0.png', '/tiles/vec/0/0/0.png'])(
    'refuse %s',
    async (path) => {
      expect((await get(path)).status).toBe(404);
    },
  );
});
