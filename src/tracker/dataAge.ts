import { parseServerTime } from '../core/shared/time';

/** How fresh the latest fix is; the tone picks the theme colour. */
export type AgeState = 'live' | 'recent' | 'stale';

export interface DataAge {
  /** "just now", "1m ago", "5m ago", "3h ago", "2d ago"; null without a fix time. */
  label: string | null;
  state: AgeState;
}

const MINUTE = 60_000;

/** The fix time in epoch ms: a service time text or epoch ms; null when missing or unreadable. */
export function fixTimeOf(updatedAt: string | number | null | undefined): number | null {
  if (updatedAt === null || updatedAt === undefined || updatedAt === '') return null;
  const t = parseServerTime(updatedAt);
  return Number.isFinite(t) ? t : null;
}

/**
 * The age of the latest fix at `now`. Hosts work it out again whenever the fix changes
 * and on their own clock, so a feed that stops keeps ageing on screen.
 */
export function dataAgeOf(fixTime: number | null | undefined, now: number): DataAge {
  if (fixTime === null || fixTime === undefined || !Number.isFinite(fixTime)) return { label: null, state: 'stale' };
  // A fix stamped ahead of the phone's clock reads as fresh.
  const age = Math.max(0, now - fixTime);
  return { label: ageLabel(age), state: age < 2 * MINUTE ? 'live' : age < 10 * MINUTE ? 'recent' : 'stale' };
}

function ageLabel(age: number): string {
  if (age < MINUTE) return 'just now';
  if (age < 2 * MINUTE) return '1m ago';
  const m = Math.floor(age / MINUTE);
  if (m < 60) return `${m}m ago`;
  const h = Math.floor(m / 60);
  if (h < 24) return `${h}h ago`;
  return `${Math.floor(h / 24)}d ago`;
}

/** Theme tone of an age state; anything but "live" or "recent" counts as stale. */
export function ageTone(state: string | null | undefined): 'good' | 'warn' | 'bad' {
  return state === 'live' ? 'good' : state === 'recent' ? 'warn' : 'bad';
}
