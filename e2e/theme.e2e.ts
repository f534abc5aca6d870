/*
 * Opens the app in a real browser with a theme preset and judges what is painted, not which
 * stylesheet rules exist. Text is checked in two halves: code inside the page collects colours as
 * strings, then code in the test process parses them, lays them over each other and returns the
 * failures as readable lines. The night check counts screenshot pixels first and gathers element
 * colours only to explain a failure. These helpers sample once and do not poll, so the tests first
 * wait for a screen's own element, and some for its data, before measuring. Screens are changed by
 * full page loads on the same origin.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { composite, contrastRatio, parseColour, type Rgba } from '../src/core/shared/colour';
import type * as Regions from '../src/offline-maps/useOfflineRegions';
import { openApp, signedInContext, useBrowser, type QvTestWindow } from './browser';

// The three themes as a user meets them: Ionic's own surfaces take the palette, every text on
// the live screens reads against what is behind it, night shows nothing near white, and the
// map stays under the screen's questions.

const browser = useBrowser();

type Theme = 'dark' | 'light' | 'night';

const openThemed = async (theme: Theme, path: string) =>
  openApp(await signedInContext(browser, { quorvel_selected_boat: '1', quorvel_theme: theme }), { mode: 'full', path });

/**
 * Throws on text it cannot parse, so an unknown colour format stops the test instead of slipping
 * through as a pass.
 */
const rgba = (text: string): Rgba => {
  const c = parseColour(text);
  if (!c) throw new Error(`not a colour: ${text}`);
  return c;
};

/** Near white: every channel at 200 or more. */
const whitish = (c: Rgba) => c.a > 0.2 && Math.min(c.r, c.g, c.b) >= 200;

interface TextSample {
  text: string;
  /**
   * Label for the failure message: nearest test id, tag name and classes of the element.
   */
  where: string;
  colour: string;
  /** The opacity the text is drawn with (its ancestors' opacity). */
  opacity: number;
  /** Background colours behind the text, innermost first, ending at an opaque one when found. */
  layers: string[];
  /**
   * Computed font size in CSS pixels; it picks the contrast limit.
   */
  size: number;
}

/** Every visible, enabled text of the page with its colour and what lies behind it. */
function sampleTexts(page: Page): Promise<TextSample[]> {
  // The callback runs inside the page, where this module's imports do not exist. It therefore
  // returns colours as plain strings, and parsing is left to the caller.
  return page.evaluate(() => {
    const out: TextSample[] = [];
    // At the top of a shadow tree parentElement is null, so the walk goes on at the host. At the
    // html element the root is the document, which has no host, and the result is null.
    const parentOf = (e: Element): Element | null => e.parentElement ?? ((e.getRootNode() as ShadowRoot).host || null);
    // Ionic hosts that paint their background inside their shadow (toolbar, content, solid button).
    const painted = (e: Element): string | null => {
      const inner = e.shadowRoot?.querySelector('.toolbar-background, #background-content, .button-native');
      return inner ? getComputedStyle(inner).backgroundColor : null;
    };
    // An element is sampled once, at its first non-blank text node; further text nodes in it share
    // its colour and background.
    const seen = new Set<Element>();
    // The walker stays in the light DOM: text slotted into Ionic components is found, text inside
    // shadow roots is not visited.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const el = n.parentElement;
      if (!el || seen.has(el) || !n.textContent?.trim()) continue;
      seen.add(el);
      // Besides display: none, these options also leave out text that is at zero opacity or has
      // hidden visibility.
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      const box = el.getBoundingClientRect();
      if (box.width < 1 || box.height < 1 || el.closest(':disabled, [aria-disabled="true"]')) continue;
      const style = getComputedStyle(el);
      const svg = el instanceof SVGElement;
      // SVG text is drawn with its fill, so fill-opacity starts the product; other text starts at
      // 1.
      let opacity = svg ? Number(style.fillOpacity) : 1;
      const layers: string[] = [];
      // Climbs from the text outwards and stops at the first opaque background. That break comes
      // before the multiplication below, so the opacity of the opaque element and its ancestors is
      // left out: it fades text and ground together. A label at 0.8 in an opaque card at 0.5 gets
      // 0.8.
      for (let a: Element | null = el; a; a = parentOf(a)) {
        const s = getComputedStyle(a);
        const own = s.backgroundColor;
        // The shadow part is asked only when the host's own background is fully transparent; a
        // colour on the host itself wins.
        const bg = own === 'rgba(0, 0, 0, 0)' ? (painted(a) ?? own) : own;
        if (bg && bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
          layers.push(bg);
          // Opacity is read from the notation: a computed rgb(...) is opaque, while rgba(...) or a
          // slash before the alpha means that something shows through and the climb goes on.
          if (!bg.startsWith('rgba') && !bg.includes('/')) break;
        }
        opacity *= Number(s.opacity);
      }
      const testid = el.closest('[data-testid]')?.getAttribute('data-testid');
      out.push({
        text: n.textContent.trim().slice(0, 40),
        where: `${testid ? `[${testid}] ` : ''}${el.tagName.toLowerCase()}${el.classList.length ? '.' + [...el.classList].join('.') : ''}`,
        colour: svg ? style.fill : style.color,
        opacity,
        layers,
        size: parseFloat(style.fontSize),
      });
    }
    return out;
  });
}

/** The texts below their least contrast: 4.5:1, or 3:1 from 18 px. */
async function lowContrast(page: Page): Promise<string[]> {
  // Custom properties can keep the white space around their value, hence the trim before parsing.
  const pageBg = rgba(await page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--qv-bg').trim()));
  const low: string[] = [];
  for (const t of await sampleTexts(page)) {
    // Behind the text: its layers laid over each other, over the page's background when none is opaque.
    let ground = pageBg;
    // Layers are stored innermost first but must be painted from the back, so a reversed copy is
    // used. For [half-clear A, opaque B], B goes over the page background first, then A over B.
    for (const layer of [...t.layers].reverse()) ground = composite(rgba(layer), ground);
    const c = rgba(t.colour);
    // Faded text is measured as the mixed colour the eye gets: alpha 0.9 at opacity 0.5 is laid
    // over the ground with 0.45.
    const ink = composite({ ...c, a: c.a * t.opacity }, ground);
    const ratio = contrastRatio(ink, ground);
    // A ratio of 3.2 passes at 18 px and is reported at 16 px.
    if (ratio < (t.size >= 18 ? 3 : 4.5)) low.push(`${t.where} "${t.text}" ${ratio.toFixed(2)}:1`);
  }
  return low;
}

/** The pixels of a screenshot that are near white. */
async function whitishPixels(page: Page): Promise<number> {
  // The image goes back into the page as base64 because evaluate takes serialisable arguments, and
  // the page's canvas can decode PNG. A data URL does not taint the canvas, so its pixels stay
  // readable.
  const png = (await page.screenshot()).toString('base64');
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = document.createElement('canvas');
    canvas.width = img.width;
    canvas.height = img.height;
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const d = g.getImageData(0, 0, img.width, img.height).data;
    let n = 0;
    // Four bytes per pixel, alpha not read. (200, 200, 200) counts, (255, 255, 199) does not.
    for (let i = 0; i < d.length; i += 4) if (d[i] >= 200 && d[i + 1] >= 200 && d[i + 2] >= 200) n++;
    return n;
  }, png);
}

/** Elements whose own colours are near white (text, background, border). */
function whitishElements(page: Page): Promise<Array<{ where: string; colours: string[] }>> {
  // Reads computed colours whether or not they are painted, such as the colour of a border with no
  // width, so the result is a clue and not the verdict. The parseColour test comes before rgba so
  // that values like a fill of "none" are dropped instead of throwing.
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .filter((e) => e.checkVisibility({ visibilityProperty: true }))
      .map((e) => {
        const s = getComputedStyle(e);
        return { where: `${e.tagName.toLowerCase()}.${[...e.classList].join('.')}`, colours: [s.color, s.backgroundColor, s.borderTopColor, s.fill, s.stroke] };
      }),
  ).then((all) => all.map((e) => ({ ...e, colours: e.colours.filter((c) => parseColour(c) && whitish(rgba(c))) })).filter((e) => e.colours.length));
}

type RegionsWindow = QvTestWindow & { __qvTest: { offline: { regions(): Promise<typeof Regions> } } };

/** The offline maps screen's question before deleting an area (an Ionic alert): the background it paints. */
async function alertBackground(page: Page): Promise<string> {
  // A small saved area round the demo boat, so the screen lists one to delete.
  await page.evaluate(async () => {
    // The download is awaited to its end, because the page load that follows would cut it off.
    const svc = (await (window as unknown as RegionsWindow).__qvTest.offline.regions()).useOfflineRegions();
    await svc.downloadRegion({ n: 38.686, s: 38.684, e: 20.7, w: 20.698 }, 'Harbour');
  });
  // A full load: the page's memory is lost, so the row has to come from what the download stored.
  await page.goto(new URL('/offline-maps', page.url()).href);
  // A Playwright click needs exactly one match, so this counts on a single saved area.
  await page.locator('[data-test="region-row"]').click({ timeout: 30_000 });
  const wrapper = page.locator('ion-alert .alert-wrapper');
  await wrapper.waitFor();
  const bg = await wrapper.evaluate((e) => getComputedStyle(e).backgroundColor);
  // Cancel leaves the saved area in place.
  await page.locator('ion-alert button', { hasText: 'Cancel' }).click();
  return bg;
}

/**
 * The invitation modal could lie over the screen and take clicks meant for it. Waiting for
 * "hidden" also succeeds at once when there is no such modal.
 */
async function waitForScreen(page: Page, testid: string): Promise<void> {
  await page.getByTestId(testid).waitFor({ timeout: 30_000 });
  await page.locator('ion-modal.qv-invite').waitFor({ state: 'hidden', timeout: 10_000 });
}

describe('themes', () => {
  it.each(['dark', 'night'] as const)("%s: the tab bar, a sheet and an alert take the palette, and Ionic's primary is the accent", async (theme) => {
    const page = await openThemed(theme, '/tracker');
    await waitForScreen(page, 'tracker');
    const palette = await page.evaluate(() => {
      const s = getComputedStyle(document.documentElement);
      return { bg: s.getPropertyValue('--qv-bg').trim(), surface: s.getPropertyValue('--qv-surface').trim(), accent: s.getPropertyValue('--qv-accent').trim(), primary: s.getPropertyValue('--ion-color-primary').trim() };
    });
    // Compared as raw text, so both properties must resolve to the same spelling, letter case
    // included.
    expect(palette.primary).toBe(palette.accent);
    const painted: Array<[string, string, string]> = [];
    painted.push(['tab bar', await page.locator('ion-tab-bar').evaluate((e) => getComputedStyle(e).backgroundColor), palette.surface]);

    // The data-source sheet: an Ionic modal.
    await page.getByRole('button', { name: 'Data source' }).click();
    const sheet = page.locator('ion-modal.qv-source-sheet');
    await sheet.locator('ion-content').waitFor();
    // The modal's background sits on a wrapper in its shadow root, not on the host element.
    painted.push(['sheet', await sheet.evaluate((m) => getComputedStyle(m.shadowRoot!.querySelector('.modal-wrapper')!).backgroundColor), palette.bg]);
    await page.keyboard.press('Escape');
    await sheet.waitFor({ state: 'hidden' });

    // Kept last because it leaves the tracker for another page.
    painted.push(['alert', await alertBackground(page), palette.surface]);

    for (const [what, bg, want] of painted) {
      expect(whitish(rgba(bg)), `${what} ${bg}`).toBe(false);
      // A ratio of 1 means equal luminance; below 1.1 leaves room for a slight difference only.
      expect(contrastRatio(rgba(bg), rgba(want)), `${what} ${bg}`).toBeLessThan(1.1);
    }
  });

  it.each(['dark', 'light', 'night'] as const)('%s: the texts of the tracker, anchor and weather screens read against their backgrounds', async (theme) => {
    const page = await openThemed(theme, '/tracker');
    await waitForScreen(page, 'tracker');
    // Sampling happens once, so the boat's position must have arrived for its texts to be
    // included.
    await expect.poll(() => page.evaluate(() => (window as unknown as QvTestWindow).__qvTest.state().current.value !== null), { timeout: 20_000 }).toBe(true);
    const low: string[] = [];
    low.push(...(await lowContrast(page)));

    await page.goto(new URL('/anchor', page.url()).href);
    await page.getByTestId('wind-strip').locator('.gust').first().waitFor({ timeout: 30_000 });
    // The sampler skips disabled controls; the button's label is measured only once it is enabled.
    await expect.poll(() => page.getByTestId('drop-anchor').isEnabled(), { timeout: 20_000 }).toBe(true);
    low.push(...(await lowContrast(page)));

    await page.goto(new URL('/weather', page.url()).href);
    await page.getByTestId('day-strip').waitFor({ timeout: 30_000 });
    await page.locator('.cell[data-stat="gust"]').click();
    await page.getByTestId('hourly-chart').waitFor();
    low.push(...(await lowContrast(page)));
    await page.getByTestId('mode-fish').click();
    await page.getByTestId('fish-verdict').waitFor();
    low.push(...(await lowContrast(page)));

    // Failures of all the screens are gathered first, so one run lists them together.
    expect(low).toEqual([]);
  });

  it('night: no screen shows anything near white', async () => {
    const page = await openThemed('night', '/tracker');
    await waitForScreen(page, 'tracker');
    const found: string[] = [];
    // One near-white pixel is enough to record the screen; the element list is fetched only then.
    const look = async (screen: string) => {
      const pixels = await whitishPixels(page);
      if (pixels > 0) found.push(`${screen}: ${pixels} px ${JSON.stringify(await whitishElements(page))}`);
    };
    await look('tracker');
    for (const [path, testid] of [
      ['/anchor', 'wind-strip'],
      ['/weather', 'day-strip'],
      ['/trips', 'trips-summary'],
      ['/settings', 'display-section'],
    ] as const) {
      await page.goto(new URL(path, page.url()).href);
      await page.getByTestId(testid).waitFor({ timeout: 30_000 });
      await look(path);
    }
    await page.goto(new URL('/weather', page.url()).href);
    await page.getByTestId('mode-fish').click();
    await page.getByTestId('fish-verdict').waitFor();
    await look('/weather fishing');
    expect(found).toEqual([]);
  });

  it("the map's markers stay under the screen's question", async () => {
    const page = await openThemed('dark', '/anchor');
    const drop = page.getByTestId('drop-anchor');
    const lift = page.getByTestId('lift-anchor');
    // A retry finds the anchor of the first go still down (the service keeps it).
    await expect.poll(async () => (await lift.isVisible()) || (await drop.isEnabled().catch(() => false)), { timeout: 30_000 }).toBe(true);
    if (!(await lift.isVisible())) await drop.click();
    // The boat and its anchor in the middle of the map, under where the question shows.
    await page.getByRole('button', { name: 'Centre on boat' }).click();
    await lift.click();
    await page.getByTestId('lift-question').waitFor();
    // Takes each marker's centre and asks which element is topmost there. Centres outside the
    // window are dropped, since elementFromPoint gives null for them.
    const markers = await page.evaluate(() =>
      [...document.querySelectorAll('#anchor-map .qv-marker-pane > *')]
        .map((m) => {
          const r = m.getBoundingClientRect();
          return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
        })
        .filter((p) => p.x > 0 && p.y > 0 && p.x < innerWidth && p.y < innerHeight)
        .map((p) => {
          const top = document.elementFromPoint(p.x, p.y);
          return { ...p, covered: !!top?.closest('[data-testid="lift-question"]'), top: top?.className ?? null };
        }),
    );
    // Without a marker in view the next check would pass on an empty list.
    expect(markers.length).toBeGreaterThan(0);
    expect(markers.filter((m) => !m.covered)).toEqual([]);
  });
});
