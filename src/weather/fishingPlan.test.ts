/*
 * Checks how free-text fishing guides become a day's plan, from the small text normalisers up to
 * the combined result. Invented fish with hand-written guide texts go in, and the exact labels,
 * rows and ordering that come out are compared. The cases build on each other: text and knot
 * parsing first, then species ranking, then the trolling and rod plans that use both. No state is
 * shared between the tests, as each builds its own fish.
 */
import { describe, expect, it } from 'vitest';
import type { FishGuide, FishSpecies } from '../core/forecast/types';
import { day } from '../core/forecast/fixtures.testutil';
import { buildTrollingPlan, fishingPlan, knotRange, rodMethodDetails, slashLists, speciesFor, firstSentence, withUnits } from './fishingPlan';

/**
 * The defaults make a fish legal in any month, with a temperature midpoint of 20. An empty guides
 * object makes the lookup fall back to the general guide. Because extra is spread last, a test can
 * override any default, the name included.
 */
function fish(name: string, guide: FishGuide, extra: Partial<FishSpecies> = {}): FishSpecies {
  return { name, techniques: ['trolling', 'lures', 'jigging', 'bottom'], tempRange: [18, 22], protected: false, closed_months: [], method: '', guide, guides: {}, ...extra };
}

describe('text normalisers', () => {
  // The 0.7mm row guards the word boundary in the unit pattern: the m after 7 is followed by
  // another m, so no space is inserted, while 5kts does become 5 kts.
  it.each([
    [withUnits, '10-30m', '10–30 m'],
    [withUnits, ' 0.7mm line 5kts ', '0.7mm line 5 kts'],
    [firstSentence, 'Best at night. Use a light.', 'Best at night.'],
    [firstSentence, 'Keep lines short', 'Keep lines short.'],
    [firstSentence, '', ''],
    [slashLists, 'white/blue', 'white and blue'],
    [slashLists, 'pink / glow/ red', 'pink, glow or red'],
  ])('%o(%s) = %s', (f, input, out) => expect(f(input)).toBe(out));

  // Ranges merge across texts, so 4-6 and a lone 7 give 4–7. The unit may be k, kt or kts; kn does
  // not count here, hence null for 6 kn. Equal ends collapse to a single number.
  it.each([
    [['4-6 kts', '7 kt'], '4–7'],
    [['6 kn'], null],
    [['5k', '5 kts'], '5'],
  ])('knot range of %j is %s', (texts, out) => expect(knotRange(texts)).toBe(out));
});

describe('species for a method', () => {
  it('orders by water temperature and leaves out protected and closed-season fish', () => {
    const d = day('2026-06-01', {
      seaSurfaceTemp: 24,
      fishSpecies: [
        fish('Cold', {}, { tempRange: [10, 14] }),
        fish('Warm', {}, { tempRange: [22, 26] }),
        fish('Guarded', {}, { tempRange: [23, 25], protected: true }),
        fish('Closed', {}, { tempRange: [23, 25], closed_months: [5] }),
      ],
    });
    // At 24 degrees Warm has its midpoint at 24 (distance 0) and Cold at 12 (distance 12), so the
    // input order is reversed. Closed drops out because 5 is in its closed months.
    expect(speciesFor(d, 'trolling', 5).map((s) => s.name)).toEqual(['Warm', 'Cold']);
    // Without a sea temperature the input order stands. Month 4 brings Closed back, but Guarded
    // stays out because protection does not depend on the month.
    expect(speciesFor({ ...d, seaSurfaceTemp: null }, 'trolling', 4).map((s) => s.name)).toEqual(['Cold', 'Warm', 'Closed']);
  });
});

describe('trolling plan', () => {
  it('gives one line at the default 50 m for minnow takers only', () => {
    // The tip holds neither a distance nor a speed, so the 50 m default applies and the speed
    // comes from the fish's own Troll text. The place ends at the comma, which is why "slowly" is
    // missing from the Where row.
    const p = buildTrollingPlan([fish('Amberjack', { Lure: '14-18cm diving minnow', Troll: '4-6 kts along the drop-off, slowly' })], 'Keep it slow');
    expect(p?.head).toBe('Lures out at 4–6 knots');
    expect(p?.lines).toHaveLength(1);
    expect(p?.lines[0]).toMatchObject({ label: '50 m back', name: 'Diving minnow', fish: 'Amberjack', key: 'minnow' });
    expect(p?.lines[0].rows).toEqual([
      { label: 'Size', value: '14–18 cm' },
      { label: 'Speed', value: '4–6 knots' },
      { label: 'Where', value: 'Along the drop-off' },
    ]);
  });

  it('sorts kinds by takers then first rank, and splits deep and shallow lines with the tip distances and speed', () => {
    const list = [
      fish('A', { Lure: 'squid skirt' }),
      fish('B', { Lure: 'spoon, skirt' }),
      fish('C', { Lure: 'spoon or skirt' }),
      fish('D', { Lure: 'spoon, feathers', Trace: 'wire, for the teeth' }),
      fish('E', { Lure: 'minnow' }),
    ];
    // Skirt and spoon have three takers each, feathers and minnow one. Skirt leads spoon because
    // its first taker A is at index 0 and spoon's is B at 1. The minnow still gets the long line
    // as the sole deep kind. D also takes the spoon but is cut from the short line's names, which
    // stop at three.
    const p = buildTrollingPlan(list, 'Run 30-60 m back and troll at 5-6 kn.');
    expect(p?.head).toBe('Two lines out at 5–6 knots');
    expect(p?.lines.map((l) => [l.label, l.name, l.fish, l.key])).toEqual([
      ['Long line · 60 m back', 'Diving minnow', 'E', 'minnow'],
      ['Short line · 30 m back', 'Squid skirt or spoon', 'A, B, C', 'skirt-spoon'],
    ]);
    expect(p?.others.map((o) => [o.key, o.fish, o.rows])).toEqual([['feathers', 'D', [{ label: 'Trace', value: 'Wire (razor teeth)' }]]]);

    // Three each; the spoon's first taker comes earlier, so it leads.
    const q = buildTrollingPlan([fish('X', { Lure: 'spoon' }), ...list.slice(0, 3)], '');
    expect(q?.lines[0].name).toBe('Spoon or squid skirt');
    // One fish taking both kinds ties on count and on rank, so catalogue order decides and the
    // skirt comes first.
    expect(buildTrollingPlan([fish('F', { Lure: 'squid skirt, feathers' })], '')?.lines[0].name).toBe('Squid skirt or feathers');
    expect(buildTrollingPlan([fish('N', {})], 'x')).toBeNull();
  });
});

describe('rod method details', () => {
  // These rows follow the text after the first comma of Lure: it fills Colour when the guide has
  // none, and moves to Also when Colour is taken. The bait row also shows that text after a spaced
  // dash is dropped, and that "night" in the tip adds the When row.
  it.each([
    ['a sized lure with a colour left over', { Lure: '10-12cm shad, white or pearl' }, 'Shad, 10–12 cm', [{ label: 'Colour', value: 'White or pearl' }], ''],
    ['a bait alone', { Bait: 'crab 2-3cm', Hook: 'size 2/4 hook — strong', Tip: 'Best at night. Use a light.' }, 'Crab 2–3 cm', [{ label: 'Hook', value: 'Size 2 and 4 hook' }, { label: 'When', value: 'After dark' }], 'Best at night.'],
    ['a colour and a left-over as Also', { Lure: 'jig, or spoon', Colour: 'pink/glow', Trace: 'Wire' }, 'Jig', [{ label: 'Colour', value: 'Pink and glow' }, { label: 'Also', value: 'Spoon' }, { label: 'Trace', value: 'Wire' }], ''],
  ])('%s', (_, guide, use, rows, tip) => {
    expect(rodMethodDetails(fish('F', guide as FishGuide), 'lures')).toEqual({ name: 'F', use, rows, tip });
  });

  it('falls back to the species method when the guide has no lure', () => {
    expect(rodMethodDetails(fish('F', {}, { method: ' Crab or mussel ' }), 'bottom').use).toBe('Crab or mussel');
  });
});

describe('day plan', () => {
  it('is none without species and takes the two day windows without night ones', () => {
    expect(fishingPlan(day('2026-06-01'), 5)).toBeNull();
    const p = fishingPlan(
      day('2026-06-01', {
        fishSpecies: [fish('Bream', { Bait: 'mussel' }, { techniques: ['bottom'] }), fish('Grouper', { Lure: 'jig' }, { protected: true })],
        fishWindows: [
          { time: '02:00 – 04:00', tip: '', peak: 70, isNight: true },
          { time: '06:00 – 08:00', tip: '', peak: 80, isNight: false },
          { time: '18:00 – 20:00', tip: '', peak: 60, isNight: false },
        ],
      }),
      5,
    );
    // Windows are taken in list order, not by peak: the 02:00 one is skipped as a night window
    // although its 70 beats the evening's 60. Trolling is null because Bream lists just the bottom
    // technique and Grouper is protected.
    expect(p).toMatchObject({ trolling: null, bestWindow: '06:00–08:00', secondWindow: '18:00–20:00' });
    expect(p?.rod.map((r) => [r.key, r.fish.name, r.others.length])).toEqual([['bottom', 'Bream', 0]]);
  });
});
