import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { TrackerMap } from '../src/core/map/useTrackerMap';
import type { AisPart } from '../src/core/state/wiring/ais';
import { baseUrl, consoleErrors, openApp, signedInContext, useBrowser, type QvTestWindow } from './browser';

const browser = useBrowser();

type TrackerWindow = QvTestWindow & {
  __qvTest: { map: { tracker(): TrackerMap | null }; ais(): AisPart | null };
  __mapBefore?: unknown;
};

const DATA_ROUTE = 'GET /api/v2/boats/1/data';

async function control(path: string, body: unknown): Promise<void> {
  const res = await fetch(`${baseUrl()}/__control/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  if (!res.ok) throw new Error(`control ${path}: ${res.status}`);
}

/** Errors but the failed service calls a test provokes on purpose. */
function pageErrors(page: Page): string[] {
  return consoleErrors(page).filter((line) => !/^console\.error: Failed to load resource: .* \(https?:\/\/[^/]+\/api\/v2\//.test(line));
}

async function mapBuilt(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const t = (window as unknown as TrackerWindow).__qvTest.map.tracker();
      return !!t?.map.value && !!t.layers.ownMarker?.getMap();
    },
    null,
    { timeout: 30_000 },
  );
}

/** What the state holds and what the chip and cards show, read together. */
const liveView = (page: Page) =>
  page.evaluate(() => {
    const s = (window as unknown as TrackerWindow).__qvTest.state();
    const text = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.trim() ?? null;
    const lat = s.current.value.lat;
    const lng = s.current.value.lng;
    const sog = s.boatData?.value?.speed_over_ground;
    return {
      expectedPosition: `${Math.abs(lat).toFixed(4)}°${lat >= 0 ? 'N' : 'S'} ${Math.abs(lng).toFixed(4)}°${lng >= 0 ? 'E' : 'W'}`,
      expectedSpeed: typeof sog === 'number' ? sog.toFixed(1) : '—',
      position: text('chip-position'),
      speed: document.querySelector('[data-testid="card-speed"] .card-value')?.textContent?.trim() ?? null,
      age: text('chip-age'),
    };
  });

/**
 * The controls of the bottom area and the map buttons that a tap at their centre would not
 * reach, each with what lies on top of it there.
 */
const unreachableControls = (page: Page, withMapButtons = true) =>
  page.evaluate((withMapButtons) => {
    const selector = '[data-testid="bottom-area"] button, [data-testid="passage-panel"] button' + (withMapButtons ? ', [data-testid="map-controls"] button' : '');
    const controls = document.querySelectorAll<HTMLElement>(selector);
    const missed: string[] = [];
    for (const el of controls) {
      const r = el.getBoundingClientRect();
      if (!r.width || !r.height) continue;
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (!top || !el.contains(top)) missed.push(`${el.getAttribute('aria-label') ?? el.textContent?.trim()} under ${top?.closest('[data-testid]')?.getAttribute('data-testid') ?? top?.tagName}`);
    }
    return { count: controls.length, missed };
  }, withMapButtons);

const cardLabels = (page: Page) => page.locator('[data-testid="instruments"] .card-label').allInnerTexts();

describe('tracker screen', () => {
  it('shows the live map with cards that follow the moving boat, and the chip opens the data-source sheet that a swipe closes', async () => {
    const page = await openApp(await signedInContext(browser, { quorvel_selected_boat: '1' }), { mode: 'full', path: '/tracker' });
    await mapBuilt(page);
    await page.getByTestId('instruments').waitFor({ timeout: 20_000 });

    expect(await cardLabels(page)).toEqual(['Wind (kn)', 'Wind angle', 'To wind (kn)', 'Speed (kn)', 'Course', 'Depth (m)', 'Water (°C)']);
    // The screen renders on the next tick after a record, so the two are compared until they agree.
    const inStep = async () => {
      const v = await liveView(page);
      return v.position === v.expectedPosition && v.speed === v.expectedSpeed ? v : null;
    };
    await expect.poll(inStep, { timeout: 5_000 }).not.toBeNull();
    const first = await liveView(page);
    expect(first.age).toBe('just now');
    expect(await page.getByTestId('card-wind-angle').locator('.card-value').innerText()).toMatch(/^\d{1,3}°( [PS])?$/);

    // The demo boat sails on: the chip's position moves with each record, and stays in step with the state.
    await expect.poll(async () => (await liveView(page)).position, { timeout: 30_000, interval: 500 }).not.toBe(first.position);
    await expect.poll(inStep, { timeout: 5_000 }).not.toBeNull();

    // The chip opens the sheet; it shows the remote feed and its age.
    await page.evaluate(() => {
      const w = window as unknown as { __sheetShown: number };
      w.__sheetShown = 0;
      document.querySelector('ion-modal.qv-source-sheet')!.addEventListener('ionModalDidPresent', () => w.__sheetShown++);
    });
    await page.getByRole('button', { name: 'Data source' }).click();
    const sheet = page.getByTestId('data-source-sheet');
    await sheet.waitFor({ state: 'visible' });
    expect(await page.getByTestId('source-label').innerText()).toBe('Remote · just now');
    expect(await page.getByTestId('source-explanation').innerText()).toMatch(
      /^Coming from the Quorvel server over the internet, last updated just now\. For the faster live feed/,
    );
    // The swipe gesture is armed once the sheet has finished coming up.
    await page.waitForFunction(() => (window as unknown as { __sheetShown: number }).__sheetShown === 1);

    // A downward swipe on the sheet's toolbar dismisses it.
    const bar = await page.locator('ion-modal.qv-source-sheet ion-toolbar').boundingBox();
    if (!bar) throw new Error('the sheet has no toolbar box');
    const x = bar.x + bar.width / 2;
    const y = bar.y + bar.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    for (let i = 1; i <= 12; i++) await page.mouse.move(x, y + i * 50, { steps: 2 });
    await page.mouse.up();
    await sheet.waitFor({ state: 'hidden', timeout: 10_000 });
    await page.waitForFunction(() => document.querySelector('ion-modal.qv-source-sheet')?.classList.contains('overlay-hidden'));

    // Closed through the swipe, the chip opens it again.
    await page.getByRole('button', { name: 'Data source' }).click();
    await sheet.waitFor({ state: 'visible' });
    await page.getByTestId('source-done').click();
    await sheet.waitFor({ state: 'hidden' });
    expect(pageErrors(page)).toEqual([]);
  });

  it('ages the chip on its clock and shows the error strip while the service does not answer', async () => {
    const context = await signedInContext(browser, { quorvel_selected_boat: '1' });
    const page = await context.newPage();
    // The page's own clock, so minutes pass at once; it starts at the real time.
    await page.clock.install();
    await openApp(page, { mode: 'full', path: '/tracker' });
    await mapBuilt(page);
    await expect.poll(() => page.getByTestId('chip-age').textContent(), { timeout: 20_000 }).toBe('just now');
    expect(await page.getByTestId('error-strip').count()).toBe(0);
    const speedBefore = await page.getByTestId('card-speed').locator('.card-value').innerText();

    try {
      await control('fault', { route: DATA_ROUTE, drop: true });
      // Let a poll fail while the fault is on.
      await page.clock.runFor(6_000);
      await expect.poll(() => page.getByTestId('error-strip').textContent(), { timeout: 15_000 }).toBe('⚠ Connection error');

      // No record arrives; the screen's minute clock still moves the age on.
      await page.clock.fastForward('02:30');
      await expect.poll(() => page.getByTestId('chip-age').textContent(), { timeout: 10_000 }).toBe('2m ago');
      expect(await page.getByTestId('data-source-button').getAttribute('data-age-state')).toBe('recent');
      await page.clock.fastForward('08:00');
      await expect.poll(() => page.getByTestId('chip-age').textContent(), { timeout: 10_000 }).toBe('10m ago');
      expect(await page.getByTestId('data-source-button').getAttribute('data-age-state')).toBe('stale');
      // The last good values stay on the cards.
      expect(await page.getByTestId('card-speed').locator('.card-value').innerText()).toBe(speedBefore);
      expect(await page.getByTestId('error-strip').textContent()).toBe('⚠ Connection error');
    } finally {
      // A fault without effect that lapses on its next use replaces ours.
      await control('fault', { route: DATA_ROUTE, times: 1 });
    }

    // Answers again: the strip goes and the next record is fresh by the service's clock.
    await page.clock.runFor(12_000);
    await expect.poll(() => page.getByTestId('error-strip').count(), { timeout: 15_000 }).toBe(0);
    expect(pageErrors(page)).toEqual([]);
  });

  it('keeps the map built and at its size while another tab is in front', async () => {
    const page = await openApp(await signedInContext(browser, { quorvel_selected_boat: '1' }), { mode: 'full', path: '/tracker' });
    await mapBuilt(page);

    const mapView = () =>
      page.evaluate(() => {
        const w = window as unknown as TrackerWindow;
        const el = document.getElementById('google-map')!;
        const canvas = el.querySelector('canvas');
        return {
          width: el.clientWidth,
          height: el.clientHeight,
          canvas: canvas ? [canvas.width, canvas.height] : null,
          canvases: el.querySelectorAll('canvas').length,
          same: w.__qvTest.map.tracker()?.map.value === w.__mapBefore,
        };
      });
    await page.evaluate(() => {
      const w = window as unknown as TrackerWindow;
      w.__mapBefore = w.__qvTest.map.tracker()!.map.value;
    });
    const before = await mapView();
    expect(before.width).toBeGreaterThan(300);
    expect(before.height).toBeGreaterThan(300);
    expect(before.canvases).toBe(1);

    await page.locator('ion-tab-button', { hasText: 'Weather' }).click();
    await page.waitForURL(/\/weather$/);
    await page.waitForFunction(() => document.querySelector('.keep-drawn')?.classList.contains('ion-page-hidden') ?? false);
    // Hidden, but laid out at full size and taking no taps.
    expect(await mapView()).toEqual({ ...before, same: true });
    const hidden = await page.evaluate(() => {
      const style = getComputedStyle(document.querySelector('.keep-drawn')!);
      return { display: style.display, visibility: style.visibility, pointerEvents: style.pointerEvents };
    });
    expect(hidden).toEqual({ display: 'flex', visibility: 'hidden', pointerEvents: 'none' });

    await page.locator('ion-tab-button', { hasText: 'Tracker' }).click();
    await page.waitForURL(/\/tracker$/);
    await page.waitForFunction(() => !document.querySelector('.keep-drawn')?.classList.contains('ion-page-hidden'));
    expect(await mapView()).toEqual({ ...before, same: true });
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.querySelector('.keep-drawn')!).visibility)).toBe('visible');
    expect(pageErrors(page)).toEqual([]);
  });
  it('puts every control of the bottom area and the map buttons where a tap lands, and each close control of the bottom area closes its panel', async () => {
    const page = await openApp(await signedInContext(browser, { quorvel_selected_boat: '1' }), { mode: 'full', path: '/tracker' });
    await mapBuilt(page);
    await page.getByTestId('instruments').waitFor({ timeout: 20_000 });
    await page.waitForFunction(() => (window as unknown as TrackerWindow).__qvTest.ais()?.markerCount() === 3, null, { timeout: 30_000 });
    // With the cards: the buttons and the cards all take taps.
    const cards = await unreachableControls(page);
    expect(cards.count).toBeGreaterThanOrEqual(5);
    expect(cards.missed).toEqual([]);

    // Each panel that takes the bottom area, opened as the screen opens it, with its close control.
    // The race panel comes with the dim layer, which covers the map buttons on purpose.
    const panels = [
      {
        // A ship closing on the boat if there is one (its sheet has the closest-approach banner,
        // so it is at its tallest), else the ferry, which closes on the boat most of the time.
        name: 'the AIS vessel sheet',
        testId: 'ais-sheet',
        open: () =>
          page.evaluate(() => {
            const t = (window as unknown as TrackerWindow).__qvTest;
            const ships = [...t.ais()!.registry.aisVessels.values()];
            for (const name of ['BLUE HORIZON', 'MELTEMI STAR']) {
              t.ais()!.selectVesselByMmsi(ships.find((v) => v.name === name)!.mmsi);
              const cpa = t.state().selectedAisVessel.value?.cpa;
              if (cpa !== null && cpa !== undefined) return;
            }
          }),
        close: 'Close',
        dimmed: false,
      },
      {
        name: 'the race panel',
        testId: 'race-panel',
        open: async () => {
          await page.getByRole('button', { name: 'Map menu' }).click();
          await page.getByTestId('map-menu').getByText('Races').click();
        },
        close: 'Return to map',
        dimmed: true,
      },
      {
        name: 'the passage planner',
        testId: 'passage-panel',
        open: async () => {
          await page.getByRole('button', { name: 'Map menu' }).click();
          await page.getByTestId('map-menu').getByText('Plan passage').click();
        },
        close: 'Close passage planner',
        dimmed: false,
      },
    ];
    for (const panel of panels) {
      await panel.open();
      // Polled: the map buttons move up once the panel is laid out.
      await page.getByTestId(panel.testId).waitFor();
      await expect.poll(async () => (await unreachableControls(page, !panel.dimmed)).missed, { message: panel.name }).toEqual([]);

      const at = (await page.getByTestId(panel.testId).getByRole('button', { name: panel.close, exact: true }).boundingBox())!;
      // A real tap at the control's centre: it reaches the control, not the map menu beneath.
      await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
      await page.getByTestId(panel.testId).waitFor({ state: 'detached' });
      expect(await page.getByTestId('map-menu').count(), panel.name).toBe(0);
      await page.getByTestId('instruments').waitFor();
    }
    expect(pageErrors(page)).toEqual([]);
  });
  it('covers the map in lite mode until the phone has a fix, then shows the GPS chip and the two cards', async () => {
    const context = await signedInContext(browser);
    await context.grantPermissions(['geolocation']);
    const page = await openApp(context, { mode: 'lite', path: '/tracker' });

    const overlay = page.getByTestId('no-gps');
    await overlay.waitFor({ timeout: 20_000 });
    expect(await overlay.locator('h2').innerText()).toBe('Waiting for GPS');
    expect(await overlay.locator('p').innerText()).toBe('Waiting for phone GPS signal. Please ensure location access is enabled.');
    expect(await page.getByTestId('tracker-chip').count()).toBe(0);
    expect(await page.getByTestId('instruments').count()).toBe(0);

    await context.setGeolocation({ latitude: -33.8568, longitude: 151.2153, accuracy: 6 });
    await overlay.waitFor({ state: 'detached', timeout: 20_000 });
    await page.getByTestId('tracker-chip').waitFor();
    expect(await page.getByTestId('chip-accuracy').innerText()).toBe('GPS ±6 m');
    expect(await page.getByTestId('chip-position').innerText()).toBe('33.8568°S 151.2153°E');
    expect(await page.getByTestId('data-source-button').count()).toBe(0);
    expect(await cardLabels(page)).toEqual(['Speed (kn)', 'Course']);
    expect(await page.getByTestId('tracking-button').innerText()).toMatch(/^(Start|Stop) Tracking$/);
    // The lite bottom area, with its tracking button, leaves the map buttons free too.
    await expect.poll(async () => (await unreachableControls(page)).missed).toEqual([]);
    expect(pageErrors(page)).toEqual([]);
  });
});
