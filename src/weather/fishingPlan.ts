// Fishing plans for a day: trolling lines and rod methods, read out of the species' guide texts.
import type { FishGuide, FishSpecies, FishTechnique, ForecastDay } from '../core/forecast/types';

/**
 * match must be lower case, since it is looked up as a substring of the lower-cased lure text.
 * deep decides which of the two lines a kind can go on when both sorts are present.
 */
export interface LureKind {
  key: string;
  name: string;
  match: string;
  deep: boolean;
}

/**
 * The order matters: it is the last tie-break when two kinds have equally many takers and the same
 * best-ranked taker.
 */
export const lureCatalogue: readonly LureKind[] = [
  { key: 'minnow', name: 'Diving minnow', match: 'minnow', deep: true },
  { key: 'skirt', name: 'Squid skirt', match: 'skirt', deep: false },
  { key: 'feathers', name: 'Feathers', match: 'feather', deep: false },
  { key: 'spoon', name: 'Spoon', match: 'spoon', deep: false },
  { key: 'cedar', name: 'Cedar plug', match: 'cedar', deep: false },
  { key: 'wobbler', name: 'Wobbler', match: 'wobbler', deep: false },
];

/**
 * These keys double as technique names: buildRodPlan passes them straight to guideFor, so they
 * must stay valid FishTechnique values.
 */
export type RodMethodKey = 'lures' | 'jigging' | 'bottom';
export const ROD_METHODS: readonly { key: RodMethodKey; label: string; word: string }[] = [
  { key: 'lures', label: 'Lures', word: 'lures' },
  { key: 'jigging', label: 'Jigging', word: 'jigging' },
  { key: 'bottom', label: 'Bottom bait', word: 'bottom bait' },
];

/**
 * Rows appear in this order. Colour and Alt are not plain lookups, as rodMethodDetails may fill
 * them from leftover lure text.
 */
const ROD_ROWS: readonly [keyof FishGuide, string][] = [
  ['Colour', 'Colour'],
  ['Retrieve', 'Retrieve'],
  ['Technique', 'How'],
  ['Hook', 'Hook'],
  ['Rig', 'Rig'],
  ['Depth', 'Where'],
  ['Alt', 'Also'],
  ['Trace', 'Trace'],
];

export interface DetailRow {
  label: string;
  value: string;
}

/**
 * key joins the keys of the kinds on the line, such as skirt-spoon, and fish names at most three
 * takers.
 */
export interface TrollingLine {
  key: string;
  label: string;
  name: string;
  fish: string;
  rows: DetailRow[];
  tip: string;
}

export interface LureKindCard {
  key: string;
  name: string;
  fish: string;
  rows: DetailRow[];
  tip: string;
}

/**
 * lines holds one or two entries; others holds the kinds that have takers but got no place on a
 * line.
 */
export interface TrollingPlan {
  head: string;
  lines: TrollingLine[];
  others: LureKindCard[];
}

export interface RodFish {
  name: string;
  use: string;
  rows: DetailRow[];
  tip: string;
}

export interface RodMethodPlan {
  key: RodMethodKey;
  label: string;
  word: string;
  fish: RodFish;
  others: RodFish[];
}

export interface FishingPlan {
  trolling: TrollingPlan | null;
  rod: RodMethodPlan[];
  bestWindow: string | null;
  secondWindow: string | null;
}

// ---- text normalisers ----

export function dashRanges(text: string): string {
  // The second digit is matched by lookahead and not consumed, so in 1-2-3 both hyphens are
  // replaced. The range patterns further down look for a plain hyphen, so they have to run on the
  // raw text, before this conversion.
  return text.replace(/(\d)\s*-\s*(?=\d)/g, '$1–');
}

export function capitalised(text: string): string {
  return text ? text.charAt(0).toUpperCase() + text.slice(1) : '';
}

export function withUnits(text: string): string {
  // The word boundary keeps a unit from matching inside a longer word: 12cm becomes 12 cm, but
  // 0.7mm is left as it is.
  return dashRanges(text)
    .replace(/(\d)(m|cm|g|kn|kts)\b/g, '$1 $2')
    .trim();
}

export function firstSentence(text: string): string {
  // A sentence end needs whitespace after it, so the point in 0.7 does not cut the text. When no
  // such end is found the whole text is used and gets a full stop if it lacks closing punctuation.
  const m = /^([\s\S]*?[.!?])\s/.exec(text);
  const s = (m ? m[1] : text).trim();
  if (!s) return '';
  return /[.!?]$/.test(s) ? s : `${s}.`;
}

export function slashLists(text: string): string {
  // Words in a run contain no space, comma or slash, so the text around the run is left alone. Two
  // words are joined with "and"; three or more become a comma list ending in "or", as in pink,
  // glow or red.
  return text.replace(/[^\s,/]+(?:\s*\/\s*[^\s,/]+)+/g, (run) => {
    const words = run.split(/\s*\/\s*/);
    if (words.length === 2) return `${words[0]} and ${words[1]}`;
    return `${words.slice(0, -1).join(', ')} or ${words[words.length - 1]}`;
  });
}

export function lureList(text: string): string[] {
  // A comma followed by "or" counts as one separator, so "jig, or spoon" gives jig and spoon. The
  // word boundary after "or" keeps ", orange skirt" from losing its first two letters.
  return text
    .split(/,\s*(?:or\b)?|\s+or\s+/)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

// ---- species ----

export function isLegalNow(species: FishSpecies, month: number): boolean {
  // month is compared as it stands, so callers must count months the same way closed_months does.
  return !species.protected && !species.closed_months.includes(month);
}

export function guideFor(species: FishSpecies, method: FishTechnique): FishGuide {
  // The guide for a method replaces the general one as a whole. A field missing from it is not
  // filled in from the general guide.
  return species.guides?.[method] ?? species.guide ?? {};
}

const trollingGuide = (s: FishSpecies): FishGuide => guideFor(s, 'trolling');

export function speciesFor(day: ForecastDay, technique: FishTechnique, month: number): FishSpecies[] {
  const sst = day.seaSurfaceTemp;
  const list = day.fishSpecies.filter((s) => s.techniques.includes(technique));
  // Fish are ranked by how far the midpoint of their range lies from the sea temperature: 22 to 26
  // has midpoint 24, so at 21 the distance is 3. Equal distances keep the input order through the
  // index. A temperature of 0 still sorts; only null or undefined skips it.
  const sorted =
    sst == null
      ? list
      : list
          .map((s, i) => ({ s, i, d: Math.abs((s.tempRange[0] + s.tempRange[1]) / 2 - sst) }))
          .sort((a, b) => a.d - b.d || a.i - b.i)
          .map((x) => x.s);
  return sorted.filter((s) => isLegalNow(s, month));
}

// ---- trolling ----

const NUM = String.raw`\d+(?:\.\d+)?`;

/**
 * Gives the lowest and highest speed found across the texts as one range, or null when there is
 * none. The infinities mark "nothing found yet".
 */
export function knotRange(texts: readonly string[]): string | null {
  let lo = Infinity;
  let hi = -Infinity;
  // Accepts k, kt, ks or kts after the number; the word boundary rejects kn. matchAll throws
  // unless the g flag is set.
  const re = new RegExp(String.raw`(${NUM})(?:\s*-\s*(${NUM}))?\s*kt?s?\b`, 'g');
  for (const t of texts) {
    for (const m of t.matchAll(re)) {
      const a = Number(m[1]);
      const b = m[2] != null ? Number(m[2]) : a;
      lo = Math.min(lo, a);
      hi = Math.max(hi, b);
    }
  }
  if (lo === Infinity) return null;
  return lo === hi ? `${lo}` : `${lo}–${hi}`;
}

const belongs = (item: string, kind: LureKind): boolean => item.toLowerCase().includes(kind.match);

/**
 * Numeric ranges win over words: the result spans the smallest to the largest centimetre figure,
 * and the first small, medium or large is used when no range turned up. A lone 15cm adds nothing,
 * as the pattern needs two numbers.
 */
export function lureSizeRange(kinds: readonly LureKind[], species: readonly FishSpecies[]): string | null {
  let lo = Infinity;
  let hi = -Infinity;
  let word: string | null = null;
  for (const s of species) {
    for (const item of lureList(trollingGuide(s).Lure ?? '')) {
      // Skips lures of other kinds, so that in "spoon 5-7cm, minnow 14-18cm" the minnow line gets
      // 14–18 cm and not 5–18 cm.
      if (!kinds.some((k) => belongs(item, k))) continue;
      for (const m of item.matchAll(/(\d+)\s*-\s*(\d+)\s*cm/gi)) {
        lo = Math.min(lo, Number(m[1]));
        hi = Math.max(hi, Number(m[2]));
      }
      if (word == null) {
        const w = /\b(small|medium|large)\b/i.exec(item);
        if (w) word = capitalised(w[1].toLowerCase());
      }
    }
  }
  if (lo !== Infinity) return `${lo}–${hi} cm`;
  return word;
}

/**
 * null means the trace is not wire, which lets callers fall back to the ordinary text.
 */
function wireText(trace: string): string | null {
  const t = trace.toLowerCase();
  if (!t.includes('wire')) return null;
  return t.includes('razor') || t.includes('teeth') ? 'Wire (razor teeth)' : 'Wire';
}

export function traceOf(species: readonly FishSpecies[]): string | null {
  const s = species.find((x) => trollingGuide(x).Trace);
  if (!s) return null;
  const trace = trollingGuide(s).Trace as string;
  return wireText(trace) ?? withUnits(trace);
}

/**
 * Drops null, undefined and empty values, so callers can list each possible row without checking
 * whether it has content.
 */
function rowsOf(pairs: [string, string | null | undefined][]): DetailRow[] {
  return pairs.filter((p): p is [string, string] => !!p[1]).map(([label, value]) => ({ label, value }));
}

/**
 * Size and speed are combined over the takers, and the trace comes from the first taker that has
 * one. Colour, place, depth and tip are those of the first taker alone, so takers must arrive best
 * first.
 */
export function trollingLineDetails(kinds: readonly LureKind[], takers: readonly FishSpecies[]): { rows: DetailRow[]; tip: string } {
  const g = takers[0] ? trollingGuide(takers[0]) : {};
  const speed = knotRange(takers.map((t) => trollingGuide(t).Troll ?? ''));
  // Takes the text from "along" or "near" up to the next comma or full stop.
  const where = /\b(along|near) ([^,.]*)/i.exec(g.Troll ?? '');
  const rows = rowsOf([
    ['Size', lureSizeRange(kinds, takers)],
    ['Colour', capitalised(slashLists(g.Colour ?? ''))],
    ['Speed', speed ? `${speed} knots` : null],
    ['Where', where ? capitalised(`${where[1]} ${where[2]}`.trim()) : null],
    ['Depth', capitalised(withUnits(g.Depth ?? ''))],
    ['Trace', traceOf(takers)],
  ]);
  return { rows, tip: firstSentence(g.Tip ?? '') };
}

/**
 * Expects the fish best first and already filtered for legality, as speciesFor returns them; it
 * checks neither itself. Returns null if no lure text matches a catalogue kind.
 */
export function buildTrollingPlan(species: readonly FishSpecies[], tip: string): TrollingPlan | null {
  const candidates = species.filter((s) => trollingGuide(s).Lure);
  // Runs parallel to candidates: lists[i] belongs to candidates[i], so neither may be filtered or
  // reordered on its own.
  const lists = candidates.map((s) => lureList(trollingGuide(s).Lure ?? ''));
  // Each kind gets its takers and the index of its best-ranked one. Kinds sort by number of
  // takers, then by that index, then by catalogue order.
  const kinds = lureCatalogue
    .map((kind, order) => {
      const ranks = candidates.map((_, i) => i).filter((i) => lists[i].some((item) => belongs(item, kind)));
      return { kind, order, takers: ranks.map((i) => candidates[i]), best: ranks[0] ?? Infinity };
    })
    .filter((k) => k.takers.length > 0)
    .sort((a, b) => b.takers.length - a.takers.length || a.best - b.best || a.order - b.order);
  if (!kinds.length) return null;

  const deep = kinds.filter((k) => k.kind.deep);
  const shallow = kinds.filter((k) => !k.kind.deep);
  // With both sorts present, the top deep kind goes on the long line and up to two shallow kinds
  // share the short one. Otherwise a single line carries the top two kinds.
  const lineKinds = deep.length && shallow.length ? [[deep[0]], shallow.slice(0, 2)] : [kinds.slice(0, 2)];

  // "Run 30-60 m back" sets short to 30 and long to 60. On a single line just the long distance is
  // shown.
  const dist = /(\d+)\s*-\s*(\d+)\s*m\b/.exec(tip);
  const short = dist ? Number(dist[1]) : 30;
  const long = dist ? Number(dist[2]) : 50;
  // The tip's own speed comes first, and needs "at" or "to" before the number and kn after it.
  // Failing that, the speed is the range over the candidates' Troll texts.
  const sp = new RegExp(String.raw`\b(?:at|to)\s+(${NUM}(?:\s*-\s*${NUM})?)\s*kn\b`).exec(tip);
  const speed = sp ? dashRanges(sp[1]) : knotRange(candidates.map((c) => trollingGuide(c).Troll ?? ''));

  const two = lineKinds.length === 2;
  const lines = lineKinds.map((ks, i): TrollingLine => {
    const lk = ks.map((k) => k.kind);
    // Takers are picked again from candidates instead of joining the lists of the two kinds. That
    // keeps the ranking and names a fish once even if it takes both.
    const takers = candidates.filter((_, ci) => lists[ci].some((item) => lk.some((k) => belongs(item, k))));
    const joined = lk.map((k) => k.name).join(' or ');
    return {
      key: lk.map((k) => k.key).join('-'),
      label: !two ? `${long} m back` : i === 0 ? `Long line · ${long} m back` : `Short line · ${short} m back`,
      name: lk.length === 2 ? capitalised(joined.toLowerCase()) : joined,
      fish: takers.slice(0, 3).map((t) => t.name).join(', '),
      ...trollingLineDetails(lk, takers),
    };
  });
  const onLine = new Set(lineKinds.flat().map((k) => k.kind.key));
  const others = kinds
    .filter((k) => !onLine.has(k.kind.key))
    .map((k): LureKindCard => ({
      key: k.kind.key,
      name: k.kind.name,
      fish: k.takers.slice(0, 3).map((t) => t.name).join(', '),
      ...trollingLineDetails([k.kind], k.takers),
    }));
  const head = (two ? 'Two lines out' : 'Lures out') + (speed ? ` at ${speed} knots` : '');
  return { head, lines, others };
}

// ---- rod methods ----

export function rodMethodDetails(species: FishSpecies, method: FishTechnique): RodFish {
  const d = guideFor(species, method);
  let use = '';
  let rest = '';
  // Bait is used when there is no lure text; with both present the lure wins and the bait is not
  // shown.
  if (d.Bait && !d.Lure) {
    use = capitalised(withUnits(d.Bait));
  } else {
    // Uses || so that an empty Lure also falls through to the species' method text.
    const src = (d.Lure || species.method || '').trim();
    if (src) {
      const items = src.split(',').map((s) => s.trim());
      rest = items.slice(1).join(', ');
      // Moves a leading size behind the name: "10-12cm shad" becomes "Shad, 10–12 cm".
      const m = /^(\d+\s*-\s*\d+\s*(?:cm|g))\s+(.+)$/i.exec(items[0]);
      use = m ? `${capitalised(m[2])}, ${withUnits(m[1])}` : capitalised(withUnits(items[0]));
    }
  }
  // Tidies the leftover list: "or spoon" becomes "spoon", and "white, or pearl" becomes "white or
  // pearl".
  rest = rest.replace(/^or /i, '').replace(', or ', ' or ');

  // The leftover text is shown at most once: as Colour when the guide has none, otherwise as Alt
  // when that is empty.
  const value = (field: keyof FishGuide): string | undefined => {
    if (field === 'Colour') return d.Colour || rest || undefined;
    if (field === 'Alt') return d.Alt || (d.Colour && rest ? capitalised(rest) : undefined);
    return d[field];
  };
  const rows: DetailRow[] = [];
  for (const [field, label] of ROD_ROWS) {
    const v = value(field);
    if (!v) continue;
    const wire = field === 'Trace' ? wireText(v) : null;
    // Anything after a spaced dash is dropped before formatting, so "size 2/4 hook — strong" gives
    // "Size 2 and 4 hook".
    const text = wire ?? capitalised(withUnits(slashLists(v.split(' — ')[0])));
    if (text) rows.push({ label, value: text });
  }
  // Searches the whole tip, so the row can appear even when the word stands in a later sentence
  // than the one returned as tip.
  if (/after dark|night/i.test(d.Tip ?? '')) rows.push({ label: 'When', value: 'After dark' });
  return { name: species.name, use, rows, tip: firstSentence(d.Tip ?? '') };
}

export function buildRodPlan(byMethod: Record<RodMethodKey, readonly FishSpecies[]>, month: number): RodMethodPlan[] {
  const out: RodMethodPlan[] = [];
  for (const m of ROD_METHODS) {
    // Keeps the incoming order, so the first fish that is legal and has something to offer becomes
    // the main one. Legality is tested here as well, so lists that did not come from speciesFor
    // are covered too.
    const fit = byMethod[m.key].filter((s) => {
      const g = guideFor(s, m.key);
      return isLegalNow(s, month) && (g.Lure || g.Bait || s.method);
    });
    // A method without fish is left out of the plan; this also guarantees that first exists below.
    if (!fit.length) continue;
    const [first, ...rest] = fit.map((s) => rodMethodDetails(s, m.key));
    out.push({ ...m, fish: first, others: rest.slice(0, 4) });
  }
  return out;
}

// ---- the day's plan ----

export function fishingPlan(day: ForecastDay | null, month: number): FishingPlan | null {
  if (!day || !day.fishSpecies.length) return null;
  // Keeps the order of the forecast, so best and second are simply the first two daytime windows,
  // not the ones with the highest peak. "06:00 – 08:00" is tightened to "06:00–08:00".
  const windows = day.fishWindows.filter((w) => !w.isNight).map((w) => w.time.replace(/\s*–\s*/, '–'));
  return {
    trolling: buildTrollingPlan(speciesFor(day, 'trolling', month), day.trollingTip),
    rod: buildRodPlan(
      {
        lures: speciesFor(day, 'lures', month),
        jigging: speciesFor(day, 'jigging', month),
        bottom: speciesFor(day, 'bottom', month),
      },
      month,
    ),
    bestWindow: windows[0] ?? null,
    secondWindow: windows[1] ?? null,
  };
}
