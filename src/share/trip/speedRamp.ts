// Speed colours of the route, slow to fast. Colours come in a fixed number of steps, so
// neighbouring segments often share one and are stroked together.

export const SPEED_RAMP: readonly string[] = ['#5C6BC0', '#29B6F6', '#26C6A0', '#9CCC65', '#FFEE58', '#FFA726', '#EF5350'];

const STEPS = 48;

function rgbOf(hex: string): [number, number, number] {
  return [parseInt(hex.slice(1, 3), 16), parseInt(hex.slice(3, 5), 16), parseInt(hex.slice(5, 7), 16)];
}

const STOPS = SPEED_RAMP.map(rgbOf);
const COLOURS: string[] = Array.from({ length: STEPS + 1 }, (_, i) => {
  const at = (i / STEPS) * (STOPS.length - 1);
  const k = Math.min(STOPS.length - 2, Math.floor(at));
  const f = at - k;
  const [a, b] = [STOPS[k], STOPS[k + 1]];
  return `rgb(${a.map((v, c) => Math.round(v + (b[c] - v) * f)).join(',')})`;
});

/** The ramp's colour at a fraction; below 0 and above 1 take its end colours. */
export function speedRampColor(fraction: number): string {
  const f = Number.isFinite(fraction) ? Math.max(0, Math.min(1, fraction)) : 0;
  return COLOURS[Math.round(f * STEPS)];
}
