// Texts and colour bands of the tracker's instrument cards and top bar. A missing value
// always reads "—", never a blank.

/** Theme tones; each maps to a `--qv-<tone>` colour. */
export type Tone = 'muted' | 'good' | 'accent' | 'warn' | 'bad';

/** The colour of text in a tone (the warning tone has a darker shade for text). */
export function textColour(tone: Tone): string {
  return tone === 'warn' ? 'var(--qv-warn-text)' : `var(--qv-${tone})`;
}

const NONE = '—';

/** A finite number, or null (missing, NaN, infinite, or text that does not read as one). */
export function finiteOrNull(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim()) {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** One decimal, "—" when missing. */
export function oneDecimal(value: unknown): string {
  const n = finiteOrNull(value);
  return n === null ? NONE : n.toFixed(1);
}

/** The course is shown only once the boat moves (0.5 kn and more). */
export function courseText(course: unknown, speed: number | null): string {
  const c = finiteOrNull(course);
  if (c === null || (speed ?? 0) < 0.5) return NONE;
  return `${c}°`;
}

/** Colour band of the displayed speed; none counts as 0. */
export function speedTone(speed: number | null): Tone {
  const s = speed ?? 0;
  if (s < 0.5) return 'muted';
  if (s < 4) return 'good';
  if (s < 8) return 'accent';
  if (s < 12) return 'warn';
  return 'bad';
}

/** The "To wind" card: an arrow for gaining or losing, then the size of the value. */
export function vmgDisplay(vmg: number | null | undefined): { arrow: string; value: string | null; tone: Tone | null } {
  const v = finiteOrNull(vmg);
  if (v === null) return { arrow: NONE, value: null, tone: null };
  if (v >= 0.1) return { arrow: '▲', value: Math.abs(v).toFixed(1), tone: 'good' };
  if (v <= -0.1) return { arrow: '▼', value: Math.abs(v).toFixed(1), tone: 'warn' };
  return { arrow: NONE, value: Math.abs(v).toFixed(1), tone: null };
}

/** "38.6857°N 20.6991°E". */
export function positionText(lat: number, lng: number): string {
  return `${Math.abs(lat).toFixed(4)}°${lat >= 0 ? 'N' : 'S'} ${Math.abs(lng).toFixed(4)}°${lng >= 0 ? 'E' : 'W'}`;
}

/** Dot colour of the phone's GPS accuracy in metres. */
export function gpsAccuracyTone(accuracy: number | null | undefined): Tone {
  const a = finiteOrNull(accuracy);
  if (a === null) return 'bad';
  return a < 10 ? 'good' : a < 30 ? 'warn' : 'bad';
}
