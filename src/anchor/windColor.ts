// Wind speeds coloured on one scale (knots): calm blue, moderate greens, fresh amber,
// strong orange and red, gale purple. Each band is a theme variable (theme.css), toned per
// theme so that a speed written in it reads on that theme's backgrounds; `windColor` gives a
// colour that refers to the variable, so text and bars drawn with it follow a theme change.

export interface WindBand {
  /** The band holds speeds below this (knots). */
  below: number;
  /** Theme style variable of the band. */
  variable: string;
  /** The band's colour where no theme is in force (the dark theme's tone). */
  colour: string;
}

export const WIND_BANDS: readonly WindBand[] = [
  { below: 5, variable: '--qv-wind-calm', colour: '#64b5f6' },
  { below: 10, variable: '--qv-wind-light', colour: '#4caf50' },
  { below: 15, variable: '--qv-wind-moderate', colour: '#8bc34a' },
  { below: 20, variable: '--qv-wind-fresh', colour: '#ffc107' },
  { below: 25, variable: '--qv-wind-strong', colour: '#ff9800' },
  { below: 30, variable: '--qv-wind-near-gale', colour: '#f77066' },
  { below: Infinity, variable: '--qv-wind-gale', colour: '#d278e1' },
];

function bandOf(knots: number | null | undefined): WindBand {
  // A missing or unreadable speed counts as calm.
  const k = typeof knots === 'number' && Number.isFinite(knots) ? knots : 0;
  return WIND_BANDS.find((b) => k < b.below) ?? WIND_BANDS[WIND_BANDS.length - 1];
}

/** A CSS colour for a wind speed in knots: the theme's tone of its band. */
export function windColor(knots: number | null | undefined): string {
  const b = bandOf(knots);
  return `var(${b.variable}, ${b.colour})`;
}

/** The name of the theme variable that colours a wind speed in knots (e.g. "--qv-wind-fresh"). */
export function windColorVar(knots: number): string {
  return bandOf(knots).variable;
}
