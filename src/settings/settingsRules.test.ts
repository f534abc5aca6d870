/*
 * Pins down the pure rules behind the settings screen with tables of input and expected result:
 * handles, MMSI, sharing codes, mode switching, row texts, failure texts and update summaries.
 * Nothing is mounted or mocked, and the cases share no state, so they can run in any order. Many
 * rows sit right at a limit, so a small change in a rule shows up as one named failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  boatStatsLine,
  currentCode,
  handleChanged,
  handleCharsValid,
  isSharingCode,
  mmsiValid,
  modeSwitchStart,
  passwordProblem,
  profileRow,
  publicPageUrl,
  refusalReason,
  releaseDateText,
  SHARING_OPTIONS,
  trackerModeAnswer,
  updateSummary,
} from './settingsRules';

describe('handle rules', () => {
  // Only the characters are judged here, so the empty text passes; handleChanged is what refuses
  // to save it. The accented letter fails because only unaccented letters count.
  it.each([
    ['Sea_Dog.2', true],
    ['', true],
    ['sea dog', false],
    ['sea-dog', false],
    ['séa', false],
    ['a@b', false],
  ])('characters of %j allowed: %s', (text, ok) => expect(handleCharsValid(text)).toBe(ok));

  // The field is trimmed and lower-cased before comparing: " aurora " becomes "aurora" and equals
  // the stored handle, while "Aurora2" becomes "aurora2" and differs. A blank field is never
  // offered, even against an empty stored handle.
  it.each([
    ['', 'aurora', false],
    ['   ', '', false],
    ['AURORA', 'aurora', false],
    [' aurora ', 'aurora', false],
    ['Aurora2', 'aurora', true],
    // The stored handle is not lower-cased: a stored capital never equals the field.
    ['Aurora', 'Aurora', true],
    ['new', null, true],
  ])('field %j against stored %j: save offered %s', (field, stored, offered) => expect(handleChanged(field, stored)).toBe(offered));

  it('the public page is https on the service host', () => {
    // The port stays in the address, and the scheme is https even with a port such as 8080.
    expect(publicPageUrl('quorvel.test:8080', 'sea_dog')).toBe('https://quorvel.test:8080/@sea_dog');
  });
});

describe('MMSI', () => {
  // Outer spaces are ignored but inner ones are not. The last row has nine full-width digits,
  // which look right but are not the plain 0 to 9.
  it.each([
    ['239123456', true],
    ['  239123456 ', true],
    ['23912345', false],
    ['2391234567', false],
    ['2391 3456', false],
    ['23912345a', false],
    ['２３９１２３４５６', false],
  ])('%j valid: %s', (text, ok) => expect(mmsiValid(text)).toBe(ok));
});

describe('sharing codes', () => {
  it('History and Delay offer their labels in order, with the empty code last and first', () => {
    // Joining label and code checks the order and the pairing together; "All=" is a label with the
    // empty code.
    expect(SHARING_OPTIONS.duration.map((o) => `${o.label}=${o.code}`)).toEqual(['7d=7D', '14d=14D', '1m=1M', '3m=3M', '6m=6M', 'All=']);
    expect(SHARING_OPTIONS.delay.map((o) => `${o.label}=${o.code}`)).toEqual(['Live=', '7d=7D', '14d=14D', '1m=1M', '3m=3M', '6m=6M']);
  });

  // Codes are case-sensitive, so the label "7d" is not one. Null is not a code either, although
  // currentCode turns it into the empty code, which is.
  it.each([
    ['7D', true],
    ['14D', true],
    ['1M', true],
    ['3M', true],
    ['6M', true],
    ['', true],
    ['7d', false],
    ['12M', false],
    [null, false],
  ])('%j is a code: %s', (code, ok) => expect(isSharingCode(code)).toBe(ok));

  it('a missing code reads as the empty code', () => {
    expect(currentCode(null)).toBe('');
    expect(currentCode(undefined)).toBe('');
    expect(currentCode('3M')).toBe('3M');
  });
});

describe('mode switch', () => {
  // The target comes first, then the present mode. Going to "lite" switches at once, going to
  // "full" has to ask for the boats first, and a lock stops both.
  it.each([
    ['full', 'full', false, 'nothing'],
    ['lite', 'lite', false, 'nothing'],
    ['lite', 'full', true, 'nothing'],
    ['full', 'lite', true, 'nothing'],
    ['lite', 'full', false, 'switch'],
    ['full', 'lite', false, 'ask-boats'],
  ] as const)('to %s from %s (locked %s): %s', (target, mode, locked, step) => expect(modeSwitchStart(target, mode, locked)).toBe(step));

  // Null and false mean that no list came, while an empty list is a real answer without a tracker.
  // One boat that is not a phone boat is enough to switch.
  it.each([
    ['no answer', null, 'unreachable'],
    ['false', false, 'unreachable'],
    ['no boats', [], 'no-tracker'],
    ['only phone boats', [{ is_lite: true }, { is_lite: true }], 'no-tracker'],
    ['a tracker boat', [{ is_lite: true }, { is_lite: false }], 'switch'],
  ] as const)('accountBoats gives %s: %s', (_name, boats, answer) => expect(trackerModeAnswer(boats)).toBe(answer));
});

describe('boat row and profile row', () => {
  // 345.6 is rounded to 346. A total of 0 gives way to the number of loaded trips, here 3; without
  // a summary and without loaded trips both figures are dashes.
  it.each([
    [{ totalCount: 12, totalDistanceNM: 345.6 }, 3, '346 nm · 12 trips'],
    [{ totalCount: 0, totalDistanceNM: 0 }, 3, '0 nm · 3 trips'],
    [null, 0, '— nm · — trips'],
    [null, 2, '— nm · 2 trips'],
  ])('summary %j with %i loaded trips: %j', (summary, count, line) => expect(boatStatsLine(summary, count)).toBe(line));

  // Metres become whole feet: 10 m is 32.8 ft, shown as 33, and the text "11.2" is read as a
  // number and gives 37. Without a hull type the length alone is not shown. Only the motorboat
  // opens the route ending in 1.
  it.each([
    [{ hull_type: 'motor', length_m: 10 }, '33ft motorboat', '/settings/boat/1'],
    [{ hull_type: 'catamaran', length_m: 12 }, '39ft catamaran', '/settings/boat'],
    [{ hull_type: 'monohull', length_m: '11.2' }, '37ft monohull', '/settings/boat'],
    [{ hull_type: null, length_m: 10 }, 'Not set', '/settings/boat'],
    [null, 'Not set', '/settings/boat'],
  ])('profile %j: %j opening %s', (profile, value, route) => expect(profileRow(profile)).toEqual({ value, route }));
});

describe('failure texts', () => {
  it('a mismatch is reported before the length', () => {
    // This pair breaks both rules, being different and too short, so the text shows which check
    // comes first. The next two stand on either side of the limit, with 7 and 8 characters.
    expect(passwordProblem('short', 'other')).toBe('Passwords do not match');
    expect(passwordProblem('seven77', 'seven77')).toBe('Minimum 8 characters');
    expect(passwordProblem('eight888', 'eight888')).toBeNull();
  });

  // An error wins over a message, a message counts only when the flag allows it, and an empty
  // error counts as none. A body that is plain text is never shown.
  it.each([
    [{ error: 'Taken', message: 'Nope' }, true, 'Taken'],
    [{ message: 'Nope' }, true, 'Nope'],
    [{ message: 'Nope' }, false, 'Fallback'],
    [{ error: '' }, true, 'Fallback'],
    [null, true, 'Fallback'],
    ['<b>x</b>', true, 'Fallback'],
  ])('refusal %j (message read: %s) gives %j', (body, withMessage, text) => expect(refusalReason(body, 'Fallback', withMessage)).toBe(text));
});

describe('update panel texts', () => {
  const release = (date: string, notes: number) => ({ date, notes: Array.from({ length: notes }, (_, i) => `note ${i}`) });

  it('the date is the day and short month, read at local noon; an empty or bad date gives nothing', () => {
    // JavaScript reads a bare date as midnight UTC, which is still 30 November in zones west of
    // Greenwich; noon local time keeps the day. The fixed locale keeps the result the same on any
    // machine.
    expect(releaseDateText('2026-12-01', 'en-GB')).toBe('1 Dec');
    expect(releaseDateText('2026-01-31', 'en-GB')).toBe('31 Jan');
    expect(releaseDateText('', 'en-GB')).toBe('');
    expect(releaseDateText('soon', 'en-GB')).toBe('');
  });

  // A single release shows its date, several show their number instead. Notes are added up over
  // the releases, 2 + 0 + 1 = 3 changes, and a part with nothing to say is left out along with its
  // dot.
  it.each([
    [[], ''],
    [[release('2026-12-01', 1)], '1 Dec · 1 change'],
    [[release('2026-12-01', 0)], '1 Dec'],
    [[release('', 2)], '2 changes'],
    [[release('2026-12-01', 2), release('2026-11-20', 0), release('2026-11-02', 1)], '3 updates · 3 changes'],
    [[release('2026-12-01', 0), release('2026-11-20', 0)], '2 updates'],
  ])('missed %j reads %j', (missed, line) => expect(updateSummary(missed, 'en-GB')).toBe(line));
});
