import { courseNmAt } from '../race-replay/raceStats';
import { boatName, isMine, type RaceAnalysis } from './analysis';

// The chart of distance made along the course over time, one line per boat, in a fixed box
// that the screen scales to its width.

export const CHART = { width: 328, height: 168, left: 30, right: 10, top: 23, bottom: 30 } as const;
const HOUR = 3_600_000;
const STEPS = 120;

export interface ChartLine {
  key: string;
  mine: boolean;
  /** SVG polyline points. */
  points: string;
  end: { x: number; y: number };
}

export interface ChartBand {
  x: number;
  w: number;
}

export interface CourseChart {
  grid: Array<{ y: number; label: string }>;
  ticks: Array<{ x: number; label: string }>;
  /** Other boats first, mine last (drawn on top). */
  lines: ChartLine[];
  best: ChartBand | null;
  worst: ChartBand | null;
  finish: { y: number; label: string };
  legendOthers: string;
  plotTop: number;
  plotBottom: number;
}

const round1 = (v: number) => Math.round(v * 10) / 10;

/** Grid values: every 4 nm over 12 nm, 2 nm over 4 nm, else 1 nm; none within a third of a step of the finish. */
export function gridValues(courseNm: number): number[] {
  const step = courseNm > 12 ? 4 : courseNm > 4 ? 2 : 1;
  const out: number[] = [];
  // Counted in steps, so no sum of fractions drifts past the limit.
  for (let i = 0; i * step < courseNm - step / 3; i++) out.push(i * step);
  return out;
}

/** Hour ticks from 0 within the span: every 2 h over 6 h, else every hour. */
export function timeTickValues(spanMs: number): number[] {
  const step = spanMs > 6 * HOUR ? 2 * HOUR : HOUR;
  const out: number[] = [];
  for (let i = 0; i * step <= spanMs; i++) out.push(i * step);
  return out;
}

export function courseChart(a: RaceAnalysis, myBoatId: number | null): CourseChart | null {
  const course = a.course;
  const tracks = a.tracks;
  if (!course || !tracks.length || !a.myTrack || !a.mySeries.length) return null;
  const boats = tracks
    .map((t) => ({ track: t, series: a.seriesByBoat.get(String(Number(t.boat_id))) ?? [] }))
    .filter((b) => b.series.length > 0);
  const lastT = (s: { t: number }[]) => s[s.length - 1].t;
  const span = Math.max(...boats.map((b) => (b.track.elapsed_ms && b.track.elapsed_ms > 0 ? b.track.elapsed_ms : lastT(b.series))));
  let low = 0;
  for (const b of boats) for (const s of b.series) low = Math.min(low, s.nm);
  if (!(span > 0) || !(course.nm - low > 0)) return null;

  const { width, height, left, right, top, bottom } = CHART;
  const plotW = width - left - right;
  const plotH = height - bottom - top;
  const x = (t: number) => left + (t / span) * plotW;
  const y = (nm: number) => height - bottom - ((nm - low) / (course.nm - low)) * plotH;

  const lineOf = (b: (typeof boats)[number]): ChartLine => {
    // A boat that did not finish is drawn up to its last sample.
    const until = b.track.elapsed_ms && b.track.elapsed_ms > 0 ? b.track.elapsed_ms : lastT(b.series);
    const pts: Array<{ x: number; y: number }> = [];
    for (let k = 0; k <= STEPS; k++) {
      const t = (until * k) / STEPS;
      pts.push({ x: round1(x(t)), y: round1(y(courseNmAt(b.series, t))) });
    }
    return { key: String(b.track.boat_id), mine: isMine(b.track, myBoatId), points: pts.map((p) => `${p.x},${p.y}`).join(' '), end: pts[pts.length - 1] };
  };
  const lines = boats.map(lineOf).sort((p, q) => Number(p.mine) - Number(q.mine));
  const band = (s: { from: number; to: number } | undefined): ChartBand | null => (s ? { x: round1(x(s.from)), w: round1(x(s.to) - x(s.from)) } : null);

  return {
    grid: gridValues(course.nm).map((v) => ({ y: round1(y(v)), label: String(v) })),
    ticks: timeTickValues(span).map((t, i) => ({ x: round1(x(t)), label: i === 0 ? '0' : `${t / HOUR}h` })),
    lines,
    best: band(a.stretches?.best),
    worst: band(a.stretches?.worst),
    finish: { y: round1(y(course.nm)), label: `Finish ${a.courseText} nm` },
    legendOthers: boats
      .filter((b) => !isMine(b.track, myBoatId))
      .map((b) => boatName(b.track))
      .join(', '),
    plotTop: top,
    plotBottom: height - bottom,
  };
}
