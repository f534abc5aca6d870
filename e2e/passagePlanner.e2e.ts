import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TrackerMap } from '../src/core/map/useTrackerMap';
import { baseUrl, consoleErrors, openApp, signedIn, useBrowser, type QvTestWindow } from './browser';
import { repoRoot } from './build';

// The passage planner's whole walk on the tracker map against the local service: pins by
// map taps and drags, a plan asked for and opened from the shell's strip, a departure's
// route in comfort runs, the played-back boat with its tag, the wind canvas, and closing.

const browser = useBrowser();
const OUT = join(repoRoot, '.e2e-out');

type PlannerWindow = QvTestWindow & { __qvTest: { map: { tracker(): TrackerMap | null } } };

async function mapBuilt(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const t = (window as unknown as PlannerWindow).__qvTest.map.tracker();
      const m = t?.map.value;
      return !!m && m._isReady() && !!t?.layers.ownMarker?.getMap() && m._native.loaded();
    },
    null,
    { timeout: 30_000 },
  );
}

/** The map's container box on the page. */
const mapBox = (page: Page) => page.getByTestId('tracker-map').boundingBox().then((b) => b!);

/** A position from a pixel of the map container, as the renderer reads it. */
const positionAt = (page: Page, x: number, y: number) =>
  page.evaluate(
    ([px, py]) => {
      const ll = (window as unknown as PlannerWindow).__qvTest.map.tracker()!.map.value!._native.unproject([px, py]);
      return { lat: ll.lat, lng: ll.lng };
    },
    [x, y],
  );

const pixelOf = (page: Page, p: { lat: number; lng: number }) =>
  page.evaluate((q) => (window as unknown as PlannerWindow).__qvTest.map.tracker()!.map.value!._native.project([q.lng, q.lat]), p);

const pins = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as PlannerWindow).__qvTest.state();
    return { from: s.passageFrom.value, to: s.passageTo.value };
  });

/** The planner's lines on the map: the sets' layers and their features. */
const routeLayers = (page: Page) =>
  page.evaluate(() => {
    const native = (window as unknown as PlannerWindow).__qvTest.map.tracker()!.map.value!._native;
    const ids = (native.getStyle().layers ?? []).map((l) => l.id).filter((id) => id.startsWith('qv-lineset-'));
    const features = ids
      .filter((id) => !id.endsWith('-dash'))
      .flatMap((id) => {
        const source = native.getSource(id) as unknown as { serialize(): { data: { features: Array<{ properties: { dashed: boolean; color: string } }> } } };
        return source.serialize().data.features.map((f) => ({ set: id, dashed: f.properties.dashed, color: f.properties.color }));
      });
    return { ids, features };
  });

/**
 * Taps the map at the first of the spots (container pixels) that the planner takes: markers
 * and the boat's own lines keep their taps, so a spot on one is passed over. The position tapped.
 */
async function tapMap(page: Page, box: { x: number; y: number }, end: 'from' | 'to', spots: Array<[number, number]>) {
  for (const [x, y] of spots) {
    const free = await page.evaluate(([px, py]) => document.elementFromPoint(px, py)?.classList.contains('maplibregl-canvas') === true, [box.x + x, box.y + y]);
    if (!free) continue;
    const at = await positionAt(page, x, y);
    await page.mouse.click(box.x + x, box.y + y);
    const taken = await page
      .waitForFunction(
        ([e, p]) => {
          const s = (window as unknown as PlannerWindow).__qvTest.state();
          const pin = e === 'from' ? s.passageFrom.value : s.passageTo.value;
          return !!pin && Math.abs(pin.lat - p.lat) < 1e-6 && Math.abs(pin.lng - p.lng) < 1e-6;
        },
        [end, at] as const,
        { timeout: 1500 },
      )
      .then(
        () => true,
        () => false,
      );
    if (taken) return at;
  }
  throw new Error('no open water to tap');
}

const near = (a: { lat: number; lng: number } | null, b: { lat: number; lng: number }, deg = 4e-4) =>
  !!a && Math.abs(a.lat - b.lat) < deg && Math.abs(a.lng - b.lng) < deg;

async function overlaps(page: Page, a: string, b: string): Promise<boolean> {
  const [ra, rb] = await Promise.all([page.locator(a).first().boundingBox(), page.locator(b).first().boundingBox()]);
  if (!ra || !rb) return false;
  return ra.x < rb.x + rb.width && ra.x + ra.width > rb.x && ra.y < rb.y + rb.height && ra.y + ra.height > rb.y;
}

describe('passage planner on the tracker map', () => {
  it('places and drags the pins, plans, shows a departure, plays it back with its tag, and closes without a trace', async () => {
    const { context, token } = await signedIn(browser, { quorvel_selected_boat: '1' });
    const profile = await fetch(`${baseUrl()}/api/v2/boats/1/passage-profile`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ hull_type: 'monohull', length_m: 11, speed_upwind_kn: 5, speed_reach_kn: 6.5, speed_downwind_kn: 6, motor_below_kn: 3, motor_speed_kn: 6, tack_angle_deg: 45, gybe_angle_deg: 150 }),
    });
    expect(profile.status).toBe(200);
    const page = await openApp(context, { mode: 'full', path: '/tracker' });
    await mapBuilt(page);
    // The first live position pans the map once; taps are read against the map at rest.
    // The plans list loads once: a strip it brings changes the map's size, so the taps wait for it.
    await page.waitForFunction(
      () => {
        const w = window as unknown as PlannerWindow;
        return w.__qvTest.map.tracker()!.firstFixPending() === false && w.__qvTest.state().passagePlansLoaded.value;
      },
      null,
      { timeout: 20_000 },
    );

    // Open the planner from the map menu; the instruments make way for its sheet.
    await page.getByTestId('map-menu-button').click();
    await page.getByTestId('map-menu-planPassage').click();
    await page.getByTestId('passage-planning').waitFor();
    expect(await page.getByTestId('instruments').count()).toBe(0);

    // Tap A, then B, on open water of the map (no marker under the finger).
    const box = await mapBox(page);
    await page.getByTestId('pin-from').click();
    const a = await tapMap(page, box, 'from', [[110, 230], [90, 200], [140, 260], [70, 280], [60, 150]]);
    const b = await tapMap(page, box, 'to', [[250, 330], [280, 300], [230, 360], [300, 380], [320, 150]]);
    expect(near((await pins(page)).from, a) && near((await pins(page)).to, b)).toBe(true);
    expect(await page.getByTestId('passage-message').textContent()).toMatch(/nm direct · tap to move the destination, or drag a pin/);

    // Drag B by (40, 30): the planner holds where it was dropped.
    const bPx = await pixelOf(page, (await pins(page)).to!);
    await page.mouse.move(box.x + bPx.x, box.y + bPx.y - 20);
    await page.mouse.down();
    await page.mouse.move(box.x + bPx.x + 20, box.y + bPx.y - 5, { steps: 4 });
    await page.mouse.move(box.x + bPx.x + 40, box.y + bPx.y + 10, { steps: 4 });
    await page.mouse.up();
    const dropped = await positionAt(page, bPx.x + 40, bPx.y + 30);
    await expect.poll(async () => near((await pins(page)).to, dropped)).toBe(true);

    // Leave tomorrow; sail-only on and off again (the engine gets the boat out of harbour).
    await page.getByTestId('leave-button').click();
    await page.locator('[data-testid="leave-picker"] .day').nth(1).click();
    await page.getByTestId('sail-only').click();
    await expect.poll(() => page.getByTestId('passage-plan').textContent()).toContain('Find the best sail-only times');
    await page.getByTestId('sail-only').click();
    await expect.poll(() => page.getByTestId('passage-plan').textContent()).toContain('Find the best times');
    await page.getByTestId('passage-plan').click();

    // Planning, then ready: the shell's strip opens the plan.
    const strip = page.getByTestId('passage-strip');
    await strip.waitFor({ timeout: 15_000 });
    await page.locator('[data-testid="passage-strip"][data-kind="ready"]').waitFor({ timeout: 40_000 });
    await strip.click();
    await page.getByTestId('passage-departures').waitFor({ timeout: 15_000 });
    expect(await strip.count()).toBe(0);
    const cards = page.getByTestId('departure-card');
    expect(await cards.count()).toBeGreaterThan(1);

    await cards.first().click();
    await expect.poll(async () => (await routeLayers(page)).features.some((f) => f.dashed)).toBe(true);
    const routes = await routeLayers(page);
    expect(routes.ids.some((id) => id.endsWith('-dash'))).toBe(true);
    // The shown route in comfort colours, the other departures grey under it.
    const shownRuns = routes.features.filter((f) => f.color !== '#8A99AB');
    expect(shownRuns.length).toBeGreaterThan(0);
    expect(shownRuns.every((f) => ['#81C995', '#B9D67E', '#FDD663', '#F0A05F', '#F28B82'].includes(f.color))).toBe(true);
    // Results keep the pins still: no pin takes a drag.
    const pinDrags = () =>
      page.evaluate(() => [...document.querySelectorAll('#google-map .qv-marker img[src*="%3C%2Ftext"]')].map((img) => (img.closest('.qv-marker') as HTMLElement).style.touchAction));
    expect(await pinDrags()).toEqual(['', '']);

    // Watch it: the tag rides beside the boat, clear of the chip and the map buttons.
    await page.getByTestId('passage-watch').click();
    await page.getByTestId('passage-watch-view').waitFor();
    const tag = page.locator('[data-testid="passage-play-tag"] .tag');
    await tag.waitFor();
    expect(await overlaps(page, '[data-testid="passage-play-tag"] .tag', '.topbar-info-chip')).toBe(false);
    expect(await overlaps(page, '[data-testid="passage-play-tag"] .tag', '.map-btn-group')).toBe(false);
    // Scrubbed from the start to the end, the tag goes with the boat.
    if ((await page.getByTestId('passage-play').getAttribute('data-playing')) === 'true') await page.getByTestId('passage-play').click();
    const scrub = (to: 'min' | 'max') =>
      page.getByTestId('passage-scrub').evaluate((el, end) => {
        const input = el as HTMLInputElement;
        input.value = end === 'min' ? input.min : input.max;
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }, to);
    await scrub('min');
    await expect.poll(() => page.getByTestId('play-clock').textContent()).not.toBe('—');
    const atStart = await tag.boundingBox();
    await scrub('max');
    await expect.poll(async () => JSON.stringify(await tag.boundingBox()) !== JSON.stringify(atStart)).toBe(true);

    // The wind particles draw on a canvas that lets taps through to the map.
    const canvas = page.locator('#google-map canvas.qv-wind-canvas');
    expect(await canvas.count()).toBe(1);
    expect(await canvas.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    await page.getByTestId('wind-average').click();
    await expect.poll(() => page.evaluate(() => (window as unknown as PlannerWindow).__qvTest.state().passageWindMode.value)).toBe('wind');

    mkdirSync(OUT, { recursive: true });
    await page.screenshot({ path: join(OUT, 'passage-watch-dark.png') });

    // Done: every passage layer, the tag and the wind canvas go.
    await page.getByTestId('passage-done').click();
    await page.getByTestId('passage-panel').waitFor({ state: 'detached' });
    expect((await routeLayers(page)).ids).toEqual([]);
    expect(await page.getByTestId('passage-play-tag').count()).toBe(0);
    expect(await canvas.count()).toBe(0);
    expect(await page.evaluate(() => document.querySelectorAll('#google-map .qv-marker img[src*="text"]').length)).toBe(0);
    await page.getByTestId('instruments').waitFor();
    expect(consoleErrors(page)).toEqual([]);
  });
});
