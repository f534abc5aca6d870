/*
 * Pins the wording and the cut-off points of the map overlay rules by calling them directly with
 * plain values; nothing is mounted. Tables of codes and figures sit on the edges of the ranges.
 * The sheet tests spread small patches over one vessel and the menu tests over one quiet menu
 * state, so an expectation depends on the patched fields and the shared base alone.
 */
import { describe, expect, it } from 'vitest';
import { aisNavStatusText, aisSheetTexts, aisShipTypeText, mapTypeButton, menuDot, menuRows, type MenuInput } from './mapOverlays';

// A code outside the named ones still reads "Vessel" (5, 38, 54, 57, 90), while 0 and null give no
// words at all. The sheet's subtitle needs that difference to leave the type out.
describe('AIS type and status words', () => {
  it.each([
    [0, null],
    [null, null],
    [20, 'Wing in Ground'],
    [29, 'Wing in Ground'],
    [30, 'Fishing'],
    [32, 'Towing'],
    [37, 'Pleasure Craft'],
    [38, 'Vessel'],
    [45, 'High Speed Craft'],
    [51, 'Search & Rescue'],
    [54, 'Vessel'],
    [55, 'Law Enforcement'],
    [57, 'Vessel'],
    [69, 'Passenger'],
    [70, 'Cargo'],
    [89, 'Tanker'],
    [90, 'Vessel'],
    [5, 'Vessel'],
  ])('ship type %s reads %s', (code, text) => expect(aisShipTypeText(code)).toBe(text));

  // Unlike ship types, a status without words has no fallback word: 9 and 15 give null, which lets
  // the sheet drop the pill.
  it.each([
    [0, 'Under Way (Engine)'],
    [3, 'Restricted Manoeuvrability'],
    [8, 'Under Way (Sailing)'],
    [14, 'AIS-SART'],
    [15, null],
    [9, null],
    [null, null],
  ])('status %s reads %s', (code, text) => expect(aisNavStatusText(code)).toBe(text));
});

describe('AIS vessel sheet texts', () => {
  const base = { name: 'KALYPSO', shipType: 30, callsign: 'SV1234', mmsi: '237001200', sog: 6.25, cog: 211.6, navStatus: null, length: null, dist: 1.23, brg: 5, cpa: null, tcpa: null };

  // The speed 6.25 is exact in binary and toFixed takes the larger of two equally near results,
  // hence "6.3". The bearing is padded to three digits, the course is only rounded.
  it('writes the header, figures and no banner or info row when those values are missing', () => {
    expect(aisSheetTexts(base)).toEqual({
      title: 'KALYPSO',
      subtitle: 'Fishing · SV1234 · MMSI 237001200',
      cpa: null,
      distance: '1.2nm',
      bearing: '005°',
      sog: '6.3',
      cog: '212°',
      length: null,
      status: null,
    });
  });

  // The separator before "MMSI" is written in every case, so with neither type nor callsign the
  // subtitle begins with a space and the dot.
  it.each([
    [{ shipType: 0 }, 'SV1234 · MMSI 237001200'],
    [{ callsign: '' }, 'Fishing · MMSI 237001200'],
    [{ shipType: 0, callsign: '' }, ' · MMSI 237001200'],
  ])('subtitle with %o reads %s', (patch, text) => expect(aisSheetTexts({ ...base, ...patch }).subtitle).toBe(text));

  // A name of blanks counts as no name, and a distance of 0 reads as missing just as null does.
  it('names an unnamed vessel and dashes missing figures', () => {
    const t = aisSheetTexts({ ...base, name: '  ', dist: 0, brg: null, sog: null, cog: null });
    expect([t.title, t.distance, t.bearing, t.sog, t.cog]).toEqual(['Unknown Vessel', '—', '—', '—', '—']);
    expect(aisSheetTexts({ ...base, dist: null }).distance).toBe('—');
  });

  // Below 0.1 nm the text changes to metres: 0.0999 × 1852 is 185.01, so "185m", and 0.05 gives
  // 92.6, so "93m". Exactly 0.1 stays in miles.
  it.each([
    [0.0999, '185m'],
    [0.1, '0.1nm'],
    [0.05, '93m'],
  ])('distance %s reads %s', (dist, text) => expect(aisSheetTexts({ ...base, dist }).distance).toBe(text));

  // The band comes from the unrounded figure: 0.4999 is printed as "0.50" but is still a warning,
  // while 0.5 itself is safe. The time goes in as hours and comes out as whole minutes, 1.99 h
  // being 119.4 and so "119".
  it.each([
    [0.1, 0.5, { value: '0.10', tcpa: '30', band: 'danger' }],
    [0.25, 0.25, { value: '0.25', tcpa: '15', band: 'warning' }],
    [0.4999, 1.99, { value: '0.50', tcpa: '119', band: 'warning' }],
    [0.5, 0.01, { value: '0.50', tcpa: '1', band: 'safe' }],
  ])('CPA %s nm with TCPA %s h gives %o', (cpa, tcpa, banner) => expect(aisSheetTexts({ ...base, cpa, tcpa }).cpa).toEqual(banner));

  // Status 0 is a real code with words, so it must not be taken for a missing one.
  it('fills the info row from the length and the status words', () => {
    const t = aisSheetTexts({ ...base, length: 24, navStatus: 0 });
    expect([t.length, t.status]).toEqual(['24m', 'Under Way (Engine)']);
    expect(aisSheetTexts({ ...base, navStatus: 15 }).status).toBeNull();
  });
});

describe('map buttons and menu', () => {
  it('names the map-type button after the type it switches to', () => {
    expect(mapTypeButton('roadmap')).toEqual({ name: 'Satellite view', label: 'Satellite' });
    expect(mapTypeButton('satellite')).toEqual({ name: 'Map view', label: 'Map' });
  });

  it.each([
    [{ pendingCount: 0, racePendingInviteCount: 0, passageReadyCount: 0 }, false],
    [{ pendingCount: 1, racePendingInviteCount: 0, passageReadyCount: 0 }, true],
    [{ pendingCount: 0, racePendingInviteCount: 2, passageReadyCount: 0 }, true],
    [{ pendingCount: 0, racePendingInviteCount: 0, passageReadyCount: 1 }, true],
  ])('menu dot for %o is %s', (input, dot) => expect(menuDot(input)).toBe(dot));

  // A state with nothing to announce and every row in place. Tests override single fields, so a
  // badge that appears comes from the override.
  const all: MenuInput = {
    isFull: true,
    inRace: false,
    passageRunningCount: 0,
    passageNewCount: 0,
    racePendingInviteCount: 0,
    pendingCount: 0,
    onlineFriendCount: 0,
  };
  const ids = (s: Partial<MenuInput>) => menuRows({ ...all, ...s }).map((r) => r.id);
  // Gives undefined for a row without a badge and also for a row that is left out.
  const badge = (s: Partial<MenuInput>, id: string) => menuRows({ ...all, ...s }).find((r) => r.id === id)?.badge;

  it('lists the rows in order and leaves out what does not apply', () => {
    expect(ids({})).toEqual(['planPassage', 'passages', 'history', 'races', 'friends']);
    expect(ids({ inRace: true })).toEqual(['planPassage', 'passages', 'history', 'friends']);
    expect(ids({ isFull: false })).toEqual(['planPassage', 'passages', 'races', 'friends']);
    expect(ids({ isFull: false, inRace: true })).toEqual(['planPassage', 'passages', 'friends']);
    expect(menuRows(all)[0]).toMatchObject({ label: 'Plan passage', tag: 'New' });
  });

  // When two counts compete, one wins: planning hides ready, and waiting requests hide friends
  // online.
  it('badges the rows', () => {
    expect(badge({}, 'passages')).toBeUndefined();
    expect(badge({ passageRunningCount: 2, passageNewCount: 3 }, 'passages')).toEqual({ text: '2 planning', tone: 'busy' });
    expect(badge({ passageNewCount: 3 }, 'passages')).toEqual({ text: '3 ready', tone: 'done' });
    expect(badge({ racePendingInviteCount: 1 }, 'races')).toEqual({ text: '1', tone: 'count' });
    expect(badge({ pendingCount: 150, onlineFriendCount: 3 }, 'friends')).toEqual({ text: '99+', tone: 'count' });
    expect(badge({ onlineFriendCount: 3 }, 'friends')).toEqual({ text: '3', tone: 'online' });
    expect(badge({}, 'friends')).toBeUndefined();
  });
});
