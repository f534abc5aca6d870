// Wind speeds coloured on one scale (knots): calm blue, moderate greens, fresh amber,
// strong orange and red, gale purple. `windColor` gives the colour itself (for places
// that need a value, such as the weather screen's bars); `windColorVar` names the theme
// variable of the same band, so a strip written with it follows the theme.

export interface WindBand {
  /** The band holds speeds below this (knots). */
  below: number;
  /** Theme style variable of the band. */
  variable: string;
  colour: string;
}

export const WIND_BANDS: readonly WindBand[] = [
  { below: 5, variable: '--qv-wind-calm', colour: '#64b5f6' },
  { below: 10, variable: '--qv-wind-light', colour: '#4caf50' },
  { below: 15, variable: '--qv-wind-moderate', colour: '#8bc34a' },
  { below: 20, variable: '--qv-wind-fresh', colour: '#ffc107' },
  { below: 25, variable: '--qv-wind-strong', colour: '#ff9800' },
  { below: 30, variable: '--qv-wind-near-gale', colour: '#f44336' },
  { below: Infinity, variable: '--qv-wind-gale', colour: '#9c27b0' },
];

function bandOf(knots: number | null | undefined): WindBand {
  // A missing or unreadable speed counts as calm.
  const k = typeof knots === 'number' && Number.isFinite(knots) ? knots : 0;
  return WIND_BANDS.find((b) => k < b.below) ?? WIND_BANDS[WIND_BANDS.length - 1];
}

/** A colour value for a wind speed in knots. */
export function windColor(knots: number | null | undefined): string {
  return bandOf(knots).colour;
}

/** The name of the theme variable that colours a wind speed in knots (e.g. "--qv-wind-fresh"). */
export function windColorVar(knots: number): string {
  return bandOf(knots).variable;
}

/** A CSS colour that refers to the speed's theme variable, with the band's colour behind it. */
export function windColorRef(knots: number): string {
  const b = bandOf(knots);
  return `var(${b.variable}, ${b.colour})`;
}
