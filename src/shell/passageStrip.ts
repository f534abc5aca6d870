import type { PassageStrip } from '../core/passages/types';

// The shell's passage strip: when it hides, how full its bar is, and what a tap does. Pure.

/** Hidden on the plans list, and on the tracker while the planner shows results. */
export function stripHidden(path: string, passageMode: string): boolean {
  return path === '/tracker/passages' || (path === '/tracker' && passageMode === 'results');
}

/** The bar's width in percent: full for a ready plan, else the progress (4 % before the first figure); none for a failed plan. */
export function stripPercent(strip: Pick<PassageStrip, 'kind' | 'share'>): number | null {
  if (strip.kind === 'failed') return null;
  if (strip.kind === 'ready') return 100;
  return Math.round((typeof strip.share === 'number' && Number.isFinite(strip.share) ? strip.share : 0.04) * 100);
}

export type StripTap = 'open' | 'retry' | 'list';

/** A ready plan opens, a failed one is asked again with its pins; anything else goes to the list. */
export function stripTap(strip: Pick<PassageStrip, 'kind' | 'plan'>): StripTap {
  if (strip.kind === 'ready' && strip.plan) return 'open';
  if (strip.kind === 'failed') return 'retry';
  return 'list';
}
