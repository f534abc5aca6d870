/*
 * Turns a trip, a frame shape and a length into an object that can paint any frame by its number.
 * The async part runs once: it thins the route, picks the zooms, loads the fonts and both charts,
 * and projects the route points to pixels for the moving map and for the end card. After that draw
 * works without waiting and takes the moment from the frame number. The only things kept from one
 * frame to the next are four layers (header, footer, banner, end card), each painted when a frame
 * first needs it and then copied.
 */
import { timeZoneAt } from '../../core/shared/time';
import type { ReplayTrip, TripLabel } from '../../core/trips/types';
import { interpolateTrackPoint } from '../../race-replay/replayRules';
import type { VideoAnimation } from '../encoder/videoAnimation';
import { drawBoatArrow, drawCornerMark, drawDisc as disc, drawFadeBand, drawFittedText, drawOutlinedText, drawPanel, drawText, drawWordmark, measureText, sailingTimeText } from '../frame/draw';
import { defaultAnimationDeps, type AnimationDeps } from '../frame/animationDeps';
import { frameSpec } from '../frame/frameSpec';
import { paintLayer, type Layer } from '../frame/layer';
import { boundsExtent, boundsOf, chartZoom, fittingZoom, projectX, projectY } from '../frame/mercator';
import { PALETTE } from '../frame/palette';
import type { VideoOptions } from '../videoOptions';
import { labelsDueAt } from './labelsDue';
import { SPEED_RAMP } from './speedRamp';
import { positionAlong, prepareRoute, tripDateText, tripFigures, tripTitle, type Route } from './tripRoute';
import { bannerShift, endCardOpacity, routeProgress, tripTiming } from './tripTiming';

// A trip as a short video: the route draws itself in speed colours while the map follows the
// boat, then the end card with the whole route and the trip in numbers. Lengths are for a
// 1080-px-wide frame; the parts that never change are painted once onto layers of their own.

type Ctx = CanvasRenderingContext2D;

export type TripAnimationDeps = AnimationDeps;

/**
 * Upper limit on the points used to choose and load the moving map. A route of 2001 points takes
 * every 7th, which makes 286.
 */
const FOLLOW_SAMPLE = 300;
const DASHED_ROUTE = 'rgba(240,244,248,0.22)';
const CORNER_MARK = 'rgba(240,244,248,0.55)';
const BANNER_HEIGHT = 320;

/** Runs of route segments that share a colour: segment j runs from point j − 1 to point j. */
interface ColourRun {
  /**
   * Segment numbers, both inclusive. The lowest is 1, because segment j needs point j − 1 to start
   * from.
   */
  first: number;
  last: number;
  colour: string;
}

/**
 * Merges neighbouring segments of one colour so that each run is a single stroke. Point colours a,
 * b, b, c give the runs 1–2 in b and 3–3 in c; the colour of point 0 is not used, as no segment
 * ends there.
 */
function colourRuns(route: Route): ColourRun[] {
  const runs: ColourRun[] = [];
  for (let j = 1; j < route.points.length; j++) {
    const colour = route.colours[j];
    const run = runs[runs.length - 1];
    if (run && run.colour === colour) run.last = j;
    else runs.push({ first: j, last: j, colour });
  }
  return runs;
}

/**
 * Strokes the route up to and including segment upTo, with the line width and caps the caller has
 * set. dx and dy are the map position of the frame's top left corner, or 0 when the coordinates
 * are frame pixels already. With upTo 0 nothing is drawn.
 */
function strokeRuns(ctx: Ctx, runs: readonly ColourRun[], xs: ArrayLike<number>, ys: ArrayLike<number>, dx: number, dy: number, upTo: number): void {
  for (const run of runs) {
    // Runs are in route order, so all later ones lie past upTo as well. A run of segments 5–9 with
    // upTo 7 is cut to a line from point 4 to point 7.
    if (run.first > upTo) break;
    const last = Math.min(run.last, upTo);
    ctx.beginPath();
    ctx.moveTo(xs[run.first - 1] - dx, ys[run.first - 1] - dy);
    for (let j = run.first; j <= last; j++) ctx.lineTo(xs[j] - dx, ys[j] - dy);
    ctx.strokeStyle = run.colour;
    ctx.stroke();
  }
}

function labelColour(kind: TripLabel['kind']): string {
  return kind === 'stop' ? PALETTE.text : kind === 'finish' ? PALETTE.finish : PALETTE.start;
}

interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

/**
 * The comparisons are strict, so boxes that only touch at an edge do not count as overlapping.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

/**
 * Rejects with NOT_ENOUGH_POINTS when fewer than two points have a position, and also when the
 * fonts or a chart fail to load; no animation is returned then.
 */
export async function buildTripAnimation(trip: ReplayTrip, options: Pick<VideoOptions, 'shape' | 'seconds'>, deps: TripAnimationDeps = defaultAnimationDeps): Promise<VideoAnimation> {
  const spec = frameSpec(options.shape);
  const k = spec.scale;
  // Everything below is drawn in a 1080-wide frame and scaled by k.
  const W = spec.width / k;
  const H = spec.height / k;
  const top = spec.topInset / k;
  const bottom = spec.bottomInset / k;
  const timing = tripTiming(options.seconds);

  const route = prepareRoute(trip.points);
  const points = route.points;
  const first = points[0];
  const lastPoint = points[points.length - 1];
  const title = tripTitle(trip);
  const start = Number.isFinite(trip.startTime) ? trip.startTime : first.timestamp;
  const end = Number.isFinite(trip.endTime) ? (trip.endTime as number) : lastPoint.timestamp;
  const zone = trip.zone || timeZoneAt(first.lat, first.lng) || '';
  const dateText = tripDateText(start, end, zone);
  const figures = tripFigures(trip, route.length);
  const labels = trip.labels ?? [];

  // The layers keep their text as first painted, so the fonts have to be there before any frame is
  // drawn.
  await deps.loadFonts();
  const bounds = boundsOf(points);
  const every = Math.max(1, Math.ceil(points.length / FOLLOW_SAMPLE));
  const sample = points.filter((_, i) => i % every === 0);
  // Two levels closer than the zoom that fits the trip with 40 px free at each side, but never
  // above 16: a trip that fits at 11 gives 13, one that fits at 15 gives 16.
  const zHigh = Math.min(16, fittingZoom(bounds, W - 80, H - 200) + 2);
  const z = chartZoom(sample, zHigh, fittingZoom(bounds, W, H), W, H);

  // End card geometry.
  const T = top + 150;
  const D = T + 74;
  const V = H - bottom - 56 - 190;
  const boxTop = D + 110;
  const boxBottom = V - 170;
  const boxW = W - 240;
  const M = (boxTop + boxBottom) / 2;
  const zEnd = fittingZoom(bounds, boxW, boxBottom - boxTop);
  const extent = boundsExtent(bounds, zEnd);
  // Enlarges chart and route together to fill the box, between 1 and 1.9 times. An extent of 600 ×
  // 500 in a box of 840 × 1170 gives the smaller of 1.4 and 2.34, so 1.4. A track running due
  // north has no width; the 1 in its place avoids a division by zero, and the height or the 1.9
  // decides.
  const mag = Math.max(1, Math.min(1.9, boxW / (extent.width || 1), (boxBottom - boxTop) / (extent.height || 1)));
  const corners = [
    { lat: bounds.north, lng: bounds.west },
    { lat: bounds.north, lng: bounds.east },
    { lat: bounds.south, lng: bounds.west },
    { lat: bounds.south, lng: bounds.east },
  ];
  // Map position of the frame's top left corner that puts the middle of the route at W / 2 and M.
  // The middle is taken between projected edges, not between latitudes, since the projection
  // stretches towards the poles.
  const endLeft = Math.round((projectX(bounds.west, zEnd) + projectX(bounds.east, zEnd)) / 2 - W / 2);
  const endTop = Math.round((projectY(bounds.north, zEnd) + projectY(bounds.south, zEnd)) / 2 - M);

  // Both charts are loaded here because draw cannot wait for anything.
  const [follow, endChart] = await Promise.all([deps.loadChart(sample, z, W, H), deps.loadChart(corners, zEnd, W, H)]);

  // These are map pixels at zoom z; each frame subtracts its own view corner from them.
  const xs = Float64Array.from(points, (p) => projectX(p.lng, z));
  const ys = Float64Array.from(points, (p) => projectY(p.lat, z));
  // These are frame pixels, enlarged about (W / 2, M). paintEndCard applies the same enlargement
  // to the chart, so the two must change together or the route leaves its place on the map. With
  // mag 1.5 a point 100 px right of the middle lands at 150.
  const ex = Float64Array.from(points, (p) => W / 2 + (projectX(p.lng, zEnd) - endLeft - W / 2) * mag);
  const ey = Float64Array.from(points, (p) => M + (projectY(p.lat, zEnd) - endTop - M) * mag);
  const runs = colourRuns(route);
  // The counter's last value, used to reserve room for it beside the title. The counter runs on
  // the measured route length, while the banner and the end card prefer the distance given with
  // the trip.
  const totalText = (route.length / 1852).toFixed(1);

  const layer = (width: number, height: number, paint: (ctx: Ctx) => void) => paintLayer(deps.makeCanvas, k, width, height, paint);

  // What the drawing phase lays over the map and never changes: the fades, the title and
  // date, the unit of the counter, the speed legend and the wordmark.
  const headerBottom = 420 + top;
  const footerTop = H - 380 - bottom;
  let header: Layer | null = null;
  let footer: Layer | null = null;
  const counterWidth = (ctx: Ctx) => measureText(ctx, totalText, { family: 'mono', size: 80, weight: 700 });
  function paintHeader(ctx: Ctx): void {
    drawFadeBand(ctx, W, 0, headerBottom, 'top');
    // The title gets what is left after the 140 px right of the counter, the counter itself, the
    // 74 px margin and a 40 px gap: 676 px for a counter 150 px wide in a 1080 px frame.
    drawFittedText(ctx, title, 74, 150 + top, { family: 'display', size: 80, weight: 700 }, W - 140 - counterWidth(ctx) - 74 - 40);
    drawText(ctx, dateText, 74, 206 + top, { family: 'mono', size: 29, colour: PALETTE.dim });
    drawText(ctx, 'nm', W - 74, 150 + top, { family: 'mono', size: 34, colour: PALETTE.dim, align: 'right' });
  }
  function paintFooter(ctx: Ctx): void {
    // Drawn with its top at 0: the layer is placed at footerTop.
    ctx.translate(0, -footerTop);
    drawFadeBand(ctx, W, footerTop, H, 'bottom');
    const legendTop = H - 150 - bottom;
    drawText(ctx, 'SLOW', 74, legendTop - 20, { family: 'mono', size: 26, colour: PALETTE.dim });
    drawText(ctx, 'FAST', W - 74, legendTop - 20, { family: 'mono', size: 26, colour: PALETTE.dim, align: 'right' });
    // The gradient spans the same 74 px to W − 74 as the bar, with its seven colours a sixth
    // apart.
    const g = ctx.createLinearGradient(74, 0, W - 74, 0);
    SPEED_RAMP.forEach((c, i) => g.addColorStop(i / (SPEED_RAMP.length - 1), c));
    drawPanel(ctx, 74, legendTop, W - 148, 14, 7, g);
    drawWordmark(ctx, 74, H - 62 - bottom, 44);
  }

  function drawLabels(ctx: Ctx, time: number, dx: number, dy: number): void {
    const placed: Box[] = [];
    // labelsDueAt remembers the label times for this pair of arrays, so passing the same labels
    // and points in each frame avoids a new search for the nearest points.
    for (const label of labelsDueAt({ points }, labels, time)) {
      const x = projectX(label.lng, z) - dx;
      const y = projectY(label.lat, z) - dy;
      disc(ctx, x, y, 12, labelColour(label.kind));
      const style = { family: 'display' as const, size: 34, weight: 700 };
      const w = measureText(ctx, label.name, style) + 32;
      // The box goes 22 px right of the dot, or left of it when it would come within 24 px of the
      // frame's edge. At x 900 a box 200 wide would end at 1122, so it runs from 678 to 878
      // instead.
      const box: Box = { x: x + 22 + w > W - 24 ? x - 22 - w : x + 22, y: y - 64, w, h: 52 };
      // A step of 60 px clears a box of 52 px at the same height. Earlier labels keep their place,
      // and the six moves put a limit on the search.
      for (let moves = 0; moves < 6 && placed.some((p) => overlaps(p, box)); moves++) box.y += 60;
      placed.push(box);
      drawPanel(ctx, box.x, box.y, box.w, box.h, 12);
      drawText(ctx, label.name, box.x + 16, box.y + 37, style);
    }
  }

  // Paints the moving map for c, the share of the route's length already sailed.
  function drawPhase(ctx: Ctx, c: number): void {
    const at = positionAlong(route, route.length * c);
    const i = at.index;
    const px = projectX(at.lng, z);
    const py = projectY(at.lat, z);
    const left = Math.round(px - W / 2);
    // Puts the boat 40 px above the middle of the area between the insets. With H 1920, top 100
    // and bottom 300 that is y 820.
    const viewTop = Math.round(py - H / 2 + 40 + (bottom - top) / 2);
    follow.draw(ctx, left, viewTop, W, H);

    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.setLineDash([6, 16]);
    ctx.lineWidth = 6;
    ctx.strokeStyle = DASHED_ROUTE;
    ctx.beginPath();
    // On an empty path the first lineTo only sets the starting point, so no moveTo is needed.
    for (let j = 0; j < points.length; j++) ctx.lineTo(xs[j] - left, ys[j] - viewTop);
    ctx.stroke();
    // The dash pattern stays on the context, and the coloured route would be dashed too without
    // this.
    ctx.setLineDash([]);

    ctx.lineWidth = 13;
    strokeRuns(ctx, runs, xs, ys, left, viewTop, i);
    // strokeRuns ends at point i; this adds the piece from there to the boat. It belongs to
    // segment i + 1 and takes that colour, which exists because positionAlong never returns the
    // last point as index.
    ctx.beginPath();
    ctx.moveTo(xs[i] - left, ys[i] - viewTop);
    ctx.lineTo(px - left, py - viewTop);
    ctx.strokeStyle = route.colours[i + 1];
    ctx.stroke();

    disc(ctx, xs[0] - left, ys[0] - viewTop, 14, PALETTE.start);
    drawLabels(ctx, at.time, left, viewTop);
    // The heading between the two fixes comes first; the one worked out for point i stands in when
    // that is not a finite number.
    const heading = interpolateTrackPoint(points, i, at.time, (p) => p.timestamp)?.heading;
    drawBoatArrow(ctx, px - left, py - viewTop, Number.isFinite(heading) ? (heading as number) : route.headings[i], PALETTE.primary, 1.45, '#ffffff');

    header ??= layer(W, headerBottom, paintHeader);
    ctx.drawImage(header, 0, 0, W, headerBottom);
    drawText(ctx, ((route.length * c) / 1852).toFixed(1), W - 140, 150 + top, { family: 'mono', size: 80, weight: 700, align: 'right' });
    // Time since the first point by the trip's timestamps, stops included.
    drawText(ctx, `${sailingTimeText(at.time - first.timestamp)} SAILING`, W - 74, 206 + top, { family: 'mono', size: 29, colour: PALETTE.dim, align: 'right' });
    footer ??= layer(W, H - footerTop, paintFooter);
    ctx.drawImage(footer, 0, footerTop, W, H - footerTop);
  }

  let banner: Layer | null = null;
  function paintBanner(ctx: Ctx): void {
    ctx.fillStyle = PALETTE.panel;
    ctx.fillRect(0, 0, W, BANNER_HEIGHT);
    ctx.fillStyle = PALETTE.primary;
    ctx.fillRect(0, 0, W, 5);
    // Each figure may take 0.4 of the width. At 1080 px the first spans at most 130 to 562 and the
    // second starts at 605.
    const figure = (value: string, caption: string, x: number) => {
      drawFittedText(ctx, value, x, 167, { family: 'display', size: 135, weight: 700 }, W * 0.4);
      drawText(ctx, caption, x, 245, { family: 'sans', size: 52, colour: PALETTE.dim });
    };
    figure(figures.stats[0].value, 'nautical miles', W * 0.12);
    figure(figures.stats[1].value, 'hours underway', W * 0.56);
  }

  let endCard: Layer | null = null;
  function paintEndCard(ctx: Ctx): void {
    ctx.fillStyle = PALETTE.bg;
    ctx.fillRect(0, 0, W, H);
    ctx.save();
    ctx.translate(W / 2, M);
    ctx.scale(mag, mag);
    ctx.translate(-W / 2, -M);
    endChart.draw(ctx, endLeft, endTop, W, H);
    ctx.restore();

    const clear = 'rgba(6,10,16,0)';
    ctx.fillStyle = PALETTE.panel;
    ctx.fillRect(0, 0, W, D + 26);
    // The fades are 74 px high above the box and 48 px below it, and both end 10 px outside it, so
    // they do not dim the route.
    const topFade = ctx.createLinearGradient(0, D + 26, 0, boxTop - 10);
    topFade.addColorStop(0, PALETTE.panel);
    topFade.addColorStop(1, clear);
    ctx.fillStyle = topFade;
    ctx.fillRect(0, D + 26, W, boxTop - 10 - (D + 26));
    ctx.fillStyle = PALETTE.panel;
    ctx.fillRect(0, V - 112, W, H - (V - 112));
    const bottomFade = ctx.createLinearGradient(0, V - 112, 0, boxBottom + 10);
    bottomFade.addColorStop(0, PALETTE.panel);
    bottomFade.addColorStop(1, clear);
    ctx.fillStyle = bottomFade;
    ctx.fillRect(0, boxBottom + 10, W, V - 112 - (boxBottom + 10));

    drawFittedText(ctx, title, 58, T, { family: 'display', size: 104, weight: 700 }, W - 116);
    drawText(ctx, dateText, 58, D, { family: 'mono', size: 30, colour: PALETTE.dim, spacing: 3 });
    const column = (W - 116) / 3;
    figures.stats.forEach((stat, n) => {
      const cx = 58 + column * (n + 0.5);
      drawText(ctx, stat.label, cx, V - 74, { family: 'mono', size: 24, colour: PALETTE.dim, spacing: 4, align: 'center' });
      drawFittedText(ctx, stat.value, cx, V, { family: 'display', size: 66, weight: 700, align: 'center' }, column - 16);
      drawText(ctx, stat.unit, cx, V + 50, { family: 'sans', size: 26, colour: PALETTE.dim, align: 'center' });
    });
    drawWordmark(ctx, 74, H - 62 - bottom, 44);

    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.lineWidth = 9;
    // Drawn after restore, so the line and the marks keep their own sizes and are not enlarged by
    // mag.
    strokeRuns(ctx, runs, ex, ey, 0, 0, points.length - 1);

    const startLabel = labels.find((l) => l.kind === 'start');
    // Of several finish labels the last one counts, while the start takes the first.
    const finishLabel = [...labels].reverse().find((l) => l.kind === 'finish');
    const mark = (j: number, colour: string, name: string | undefined) => {
      const x = ex[j];
      const y = ey[j];
      disc(ctx, x, y, 15, '#ffffff');
      disc(ctx, x, y, 11, colour);
      if (!name) return;
      const style = { family: 'display' as const, size: 34, weight: 700 };
      const w = measureText(ctx, name, style);
      const right = x + 28 + w <= W - 24;
      drawOutlinedText(ctx, name, right ? x + 28 : x - 28, y + 12, { ...style, align: right ? 'left' : 'right' }, 9, 'rgba(10,14,20,0.9)');
    };
    // The finish comes second and so covers the start when a trip ends where it began.
    mark(0, PALETTE.start, startLabel?.name);
    mark(points.length - 1, PALETTE.finish, finishLabel?.name);
  }

  return {
    width: spec.width,
    height: spec.height,
    frames: timing.frames,
    previewFrame: timing.previewFrame,
    draw(ctx, n) {
      // Sets the transform instead of adding to it, so scales do not pile up from frame to frame.
      ctx.setTransform(k, 0, 0, k, 0, 0);
      ctx.globalAlpha = 1;
      const opacity = endCardOpacity(n, timing);
      // Once the end card is opaque nothing under it shows.
      if (opacity < 1) drawPhase(ctx, routeProgress(n, timing));
      const shift = bannerShift(n, timing);
      if (shift !== null) {
        banner ??= layer(W, BANNER_HEIGHT, paintBanner);
        // shift is in frame widths: 1 is just off the right edge, 0 in place, −1 off the left.
        ctx.drawImage(banner, shift * W, Math.round(H * 0.52), W, BANNER_HEIGHT);
      }
      if (opacity > 0) {
        endCard ??= layer(W, H, paintEndCard);
        // The layer is blended in as one picture over the map and the banner; the alpha then goes
        // back to 1 for the corner mark.
        ctx.globalAlpha = opacity;
        ctx.drawImage(endCard, 0, 0, W, H);
        ctx.globalAlpha = 1;
      }
      drawCornerMark(ctx, W - 56, H - 16, false, 18, CORNER_MARK);
    },
  };
}
