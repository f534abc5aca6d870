/*
 * Checks the rules behind the race cards with plain values: the timer, the menu items, the button
 * gates and the fleet counts. The clock is passed in as a number, so no timers need faking.
 */
import { describe, expect, it } from 'vitest';
import { formatElapsed } from '../../core/races/rules';
import { canGoLive, lineReady, raceMenuItems, raceTimerText, toGoText, waitingFleet } from './raceCards';

describe('race cards', () => {
  it('reads "--:--" until my boat has crossed the start line', () => {
    const now = Date.parse('2026-12-27T10:00:00Z');
    // A null and an empty start both fail to parse as a time and give the dashes. The third start
    // lies 65 seconds before now.
    expect([raceTimerText(null, now, formatElapsed), raceTimerText('', now, formatElapsed), raceTimerText('2026-12-27T09:58:55Z', now, formatElapsed)]).toEqual(['--:--', '--:--', '0:01:05']);
  });

  it('offers "Forfeit" to a boat still sailing and the admin items to the creator only', () => {
    const labels = (...args: Parameters<typeof raceMenuItems>) => raceMenuItems(...args).map((i) => i.label);
    expect(labels('dashboard', 'racing', false)).toEqual(['Forfeit']);
    // A boat that has accepted but not started may still forfeit; once finished, only the
    // creator's two items are left.
    expect(labels('dashboard', 'accepted', true)).toEqual(['Forfeit', 'Cancel Race', 'End Race']);
    expect(labels('dashboard', 'finished', false)).toEqual([]);
    expect(labels('dashboard', 'finished', true)).toEqual(['Cancel Race', 'End Race']);
    expect(raceMenuItems('waiting', 'accepted', false)[0].message).toBe("You won't be able to rejoin.");
  });

  // The gate looks at the trimmed name, so " Bay " passes; a creation under way closes it even
  // with a good name.
  it('gates "Confirm Start" on two points and "Go Live" on a name of more than blanks', () => {
    const p = { lat: 1, lng: 1 };
    expect([lineReady([]), lineReady([p]), lineReady([p, p])]).toEqual([false, false, true]);
    expect([canGoLive('   ', false), canGoLive('', false), canGoLive('Bay', true), canGoLive(' Bay ', false)]).toEqual([false, false, false, true]);
  });

  it('counts the waiting fleet and picks the miles to go', () => {
    // The forfeited boat keeps its dot but is in neither count, so the counts need not add up to
    // the number of dots.
    const fleet = waitingFleet({ participants: [{ boat_id: 1, status: 'accepted' }, { boat_id: 2, status: 'invited' }, { boat_id: 3, status: 'forfeited' }, { boat_id: 4, status: 'invited' }] });
    expect(fleet).toEqual({ dots: ['accepted', 'invited', 'retired', 'invited'], accepted: 1, pending: 2 });
    expect([toGoText({ boat_id: 1, status: 'racing', to_go_nm: 1.256 }, '2.00'), toGoText({ boat_id: 1, status: 'racing' }, '2.00'), toGoText(null, '')]).toEqual(['1.26', '2.00', '—']);
  });
});
