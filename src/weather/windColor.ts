// Wind speeds coloured on one scale (knots): calm blue, moderate greens, fresh amber,
// strong orange and red, gale purple.
const BANDS: Array<[number, string]> = [
  [5, '#64b5f6'],
  [10, '#4caf50'],
  [15, '#8bc34a'],
  [20, '#ffc107'],
  [25, '#ff9800'],
  [30, '#f44336'],
];
const GALE = '#9c27b0';

/** A colour value for a wind speed in knots. */
export function windColor(knots: number | null | undefined): string {
  const k = typeof knots === 'number' && Number.isFinite(knots) ? knots : 0;
  for (const [below, colour] of BANDS) if (k < below) return colour;
  return GALE;
}
