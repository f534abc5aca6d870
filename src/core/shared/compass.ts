export const COMPASS_16 = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'] as const;

/** The 16-point name of a bearing; any real number, with a true modulo (−20° is "NNW"). */
export function degreesToCompass(degrees: number | null | undefined): string {
  if (typeof degrees !== 'number' || !Number.isFinite(degrees)) return '—';
  const idx = Math.round(degrees / 22.5);
  return COMPASS_16[((idx % 16) + 16) % 16];
}

/** The eight-point name of a heading by the central state's ranges. */
export function eightPointName(heading: number): string {
  const h = ((heading % 360) + 360) % 360;
  if (h < 22.5 || h >= 337.5) return 'N';
  if (h < 67.5) return 'NE';
  if (h < 112.5) return 'E';
  if (h < 157.5) return 'SE';
  if (h < 202.5) return 'S';
  if (h < 247.5) return 'SW';
  if (h < 292.5) return 'W';
  return 'NW';
}
