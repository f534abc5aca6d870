import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { FriendsPart } from '../src/core/state/wiring/friends';
import { consoleErrors, openApp, signedIn, useBrowser, type QvTestWindow } from './browser';

const browser = useBrowser();

type FriendsWindow = QvTestWindow & { __qvTest: { friends(): FriendsPart | null } };

/** The friend markers drawn on the tracker map: boat id, symbol and where it sits on screen. */
const drawnMarkers = (page: Page) =>
  page.evaluate(() => {
    const f = (window as unknown as FriendsWindow).__qvTest.friends();
    const map = document.getElementById('google-map');
    return [...(f?.layers.markers.entries() ?? [])]
      .map(([id, held]) => {
        const el = held.marker.getElement();
        const img = el.querySelector('img');
        const r = el.getBoundingClientRect();
        return {
          id,
          onMap: !!map?.contains(el),
          symbol: img && decodeURIComponent(img.src).includes('<rect') ? 'phone' : 'boat',
          name: held.friend.name,
          x: r.left,
          y: r.top,
        };
      })
      .sort((a, b) => a.name.localeCompare(b.name));
  });

/** The demo boat selected; the harness has declined the seeded race invitation, so no sheet covers the screen. */
const signedInQuiet = () => signedIn(browser, { quorvel_selected_boat: '1' });

describe('friends', () => {
  it("puts the friends' boats on the tracker map, opens a boat's card on a tap, and the panel lists friends and requests", async () => {
    const { context } = await signedInQuiet();
    const page = await openApp(context, { mode: 'full', path: '/tracker' });

    // The seeded friends: a tracker boat and a phone boat on the water, both drawn as boats.
    await expect
      .poll(async () => (await drawnMarkers(page)).map((m) => [m.name, m.symbol, m.onMap]), { timeout: 30_000 })
      .toEqual([
        ['Marina Kell', 'boat', true],
        ['Tomas Reyna', 'boat', true],
      ]);

    // The panel lists both friends and the request waiting for the user.
    await page.evaluate(() => {
      (window as unknown as QvTestWindow).__qvTest.state().showFriendPanel.value = true;
    });
    const panel = page.getByTestId('friends-panel');
    await panel.waitFor({ timeout: 10_000 });
    await expect.poll(() => panel.getByTestId('friend-name').allInnerTexts()).toEqual(['Marina Kell', 'Tomas Reyna']);
    expect(await panel.getByTestId('friend-request').innerText()).toContain('Ines Varga');

    // A friend with one boat: a tap pans the map to it and closes the panel.
    await panel.getByTestId('friend-row').first().click();
    await panel.waitFor({ state: 'detached', timeout: 5000 });

    // A tap on her boat, now in the middle of the map, opens its card with her name and the wind.
    await expect.poll(async () => Math.abs((await drawnMarkers(page))[0].x - 195), { timeout: 10_000 }).toBeLessThan(60);
    const [marina] = await drawnMarkers(page);
    await page.mouse.click(marina.x, marina.y);
    const card = page.getByTestId('friend-popup');
    await card.waitFor({ timeout: 10_000 });
    const text = await card.innerText();
    expect(text).toContain('MARINA KELL');
    expect(text).toContain('AWS kn');
    await card.click();
    await card.waitFor({ state: 'detached', timeout: 5000 });

    expect(consoleErrors(page)).toEqual([]);
  });
});
