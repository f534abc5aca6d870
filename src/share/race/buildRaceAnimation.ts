/*
 * The builder does the slow work once: it prepares the fleet, picks two zooms, loads a chart for
 * each and projects the trails. It then returns an object whose draw paints frame n from that
 * closed-over data. The frame number selects intro, race or ending, and in the race it becomes a
 * race time from which standings, camera, trails and labels follow. Everything on the map is
 * projected to chart pixels at the chart's own zoom, then shifted by the view's left and top. The
 * only state that changes between frames is the set of layers, each painted on first use.
 */
import type { BoatRef, LinePoint, RaceReplayData } from '../../core/races/types';
import { courseLine, type Course } from '../../race-replay/raceStats';
import type { VideoAnimation } from '../encoder/videoAnimation';
import { drawBoatArrow, drawCornerMark, drawDisc, drawFadeBand, drawFittedText, drawPanel, drawText, drawWordmark, ease, measureText, raceClockText } from '../frame/draw';
import { defaultAnimationDeps, type AnimationDeps } from '../frame/animationDeps';
import { frameSpec } from '../frame/frameSpec';
import { paintLayer, type Layer } from '../frame/layer';
import { boundsOf, chartZoom, fittingZoom, projectX, projectY, type Position } from '../frame/mercator';
import { PALETTE } from '../frame/palette';
import type { VideoChart } from '../frame/videoChart';
import { NOT_ENOUGH_POINTS } from '../trip/tripRoute';
import type { VideoOptions } from '../videoOptions';
import { headingAt, lastIndexAt, leaderboardRows, positionAt, prepareFleet, progressDiscs, raceLength, standingsAt, type FleetBoat } from './raceFleet';
import { footerText, medalOf, raceDateText, raceTitle, resultCard, type Medal, type RaceVideoEntry } from './raceTexts';
import { endOpacity, introFadeOpacity, raceTiming, raceTimeAt } from './raceTiming';

// A finished race as a short video: the start line with the course and the fleet, the fleet
// sailing it with a leaderboard, the race clock and a progress bar, then the user's result
// card or a short closing. Lengths are for a 1080-px-wide frame; the parts that never change
// are painted once onto layers of their own.

type Ctx = CanvasRenderingContext2D;

export type RaceAnimationDeps = AnimationDeps;

/**
 * Tile search walks a grid around every position it is given, so long tracks are thinned to about
 * this many first.
 */
const CHART_SAMPLE = 300;
/**
 * Race time, not video time: the last 15 minutes sailed are drawn as the bright part of a trail.
 */
const TAIL_MS = 15 * 60_000;
const CORNER_MARK = 'rgba(240,244,248,0.55)';
const DARK = PALETTE.bg;
const MY_ROW = '#1d3a2b';
const MY_RESULT_ROW = 'rgba(129,201,149,0.14)';
const BAR_TRACK = 'rgba(240,244,248,0.18)';

/**
 * A medal's name is also its key in PALETTE; a place without a medal takes the second colour.
 */
function medalColour(medal: Medal, otherwise: string): string {
  return medal ? PALETTE[medal] : otherwise;
}

function midpointOf(line: readonly LinePoint[] | null | undefined): Position | null {
  if (!line || line.length < 2) return null;
  return { lat: (Number(line[0].lat) + Number(line[1].lat)) / 2, lng: (Number(line[0].lng) + Number(line[1].lng)) / 2 };
}

/** Both points of a line with a position, else none. */
function lineOf(line: readonly LinePoint[] | null | undefined): [Position, Position] | null {
  if (!line || line.length < 2) return null;
  // Coordinates are converted with Number, and only the first two points count even when the line
  // has more.
  const [a, b] = line.map((p) => ({ lat: Number(p.lat), lng: Number(p.lng) }));
  // One unusable coordinate drops the whole line, so later code can project both ends without
  // checking again.
  return [a, b].every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng)) ? [a, b] : null;
}

/** Every step-th position, step chosen for about `count` of them. */
function sampleOf(points: readonly Position[], count: number): Position[] {
  // For 1000 points and a count of 300 the step is 4, which keeps 250. The lower bound of 1 covers
  // an empty list, where the division gives 0 and the modulo would be NaN.
  const every = Math.max(1, Math.ceil(points.length / count));
  return points.filter((_, i) => i % every === 0);
}

/** A boat's trail projected at one zoom. */
interface Projected {
  xs: Float64Array;
  ys: Float64Array;
}

/**
 * Index i here is index i of the points passed in. The view is not subtracted yet, so one
 * projection serves every frame at that zoom.
 */
function project(points: readonly Position[], z: number): Projected {
  return { xs: Float64Array.from(points, (p) => projectX(p.lng, z)), ys: Float64Array.from(points, (p) => projectY(p.lat, z)) };
}

/**
 * Both from and to are included, and end is given in chart pixels like the trail. Colour, width
 * and alpha are whatever the caller has set.
 */
function strokeRange(ctx: Ctx, p: Projected, from: number, to: number, left: number, top: number, end?: { x: number; y: number }): void {
  ctx.beginPath();
  ctx.moveTo(p.xs[from] - left, p.ys[from] - top);
  for (let i = from + 1; i <= to; i++) ctx.lineTo(p.xs[i] - left, p.ys[i] - top);
  if (end) ctx.lineTo(end.x - left, end.y - top);
  ctx.stroke();
}

/**
 * Rejects with NOT_ENOUGH_POINTS when no boat can be shown, before any font or chart is loaded.
 * The rest of the code relies on a fleet of at least one.
 */
export async function buildRaceAnimation(
  replay: RaceReplayData,
  entry: RaceVideoEntry,
  myBoatId: BoatRef,
  options: VideoOptions,
  deps: RaceAnimationDeps = defaultAnimationDeps,
): Promise<VideoAnimation> {
  const spec = frameSpec(options.shape);
  const k = spec.scale;
  // From here on all layout is in units of the frame divided by k; draw sets a matching transform,
  // so no helper multiplies by k itself.
  const W = spec.width / k;
  const H = spec.height / k;
  const top = spec.topInset / k;
  const bottom = spec.bottomInset / k;
  // An unset resultCard counts as on, as an unset names does below. Wind differs: it must be
  // explicitly true.
  const timing = raceTiming(options.seconds, options.resultCard !== false);

  const race = replay.race;
  const course: Course | null = courseLine(race);
  const fleet = prepareFleet(replay.tracks ?? [], myBoatId, options.names !== false, course);
  if (!fleet.length) throw new Error(NOT_ENOUGH_POINTS);
  // Null when none of the prepared boats is the user's; the camera then follows the leader.
  const mine = fleet.find((b) => b.mine) ?? null;
  const length = raceLength(fleet);
  const title = raceTitle(entry, race);
  const dateText = raceDateText(entry, race, fleet);
  const card = resultCard(fleet, entry, course, title);
  const startLine = lineOf(race?.start_line);
  const finishLine = lineOf(race?.finish_line);
  const startMid = midpointOf(startLine);
  const finishMid = midpointOf(finishLine);

  await deps.loadFonts();
  const everyPoint: Position[] = fleet.flatMap((b) => b.points);
  // The ends of both lines are included, so a line no boat came close to still fits in the
  // picture.
  const bounds = boundsOf([...everyPoint, ...(startLine ?? []), ...(finishLine ?? [])]);
  const centre = { lat: (bounds.north + bounds.south) / 2, lng: (bounds.east + bounds.west) / 2 };
  // The margins keep the course clear of the title and chips: a 1080 × 1920 frame without insets
  // leaves 860 × 998.
  const zIntro = fittingZoom(bounds, W - 220, H * 0.52 - (top + bottom) / 2);
  // Without a track of mine the camera follows whoever leads, so the chart covers the fleet.
  const sample = sampleOf(mine ? mine.points : everyPoint, CHART_SAMPLE);
  // The camera moves, so the race may be one zoom closer than a fit with margins, up to 16.
  // chartZoom steps down from there until the tiles stay within its cap. If the margin fit is 10
  // and the full-frame fit 11, both limits are 11 and 11 is used.
  const zRace = chartZoom(sample, Math.min(16, fittingZoom(bounds, W - 100, H - 420) + 1), fittingZoom(bounds, W, H), W, H);
  // The intro camera stands still, so one position is enough for its chart; the race needs tiles
  // along the whole sampled route.
  const [introChart, raceChart] = await Promise.all([deps.loadChart([centre], zIntro, W, H), deps.loadChart(sample, zRace, W, H)]);

  // Both arrays run parallel to fleet and are read by the same index, so fleet must not be
  // reordered after this. Each must also use the zoom of the chart it is drawn on.
  const raceTrails = fleet.map((b) => project(b.trail, zRace));
  const introTrails = fleet.map((b) => project(b.trail, zIntro));
  // Sizes are in layout units, with k passed along. Layers are drawn back with an explicit width
  // and height, so they land correctly whatever their pixel size.
  const layer = (width: number, height: number, paint: (ctx: Ctx) => void) => paintLayer(deps.makeCanvas, k, width, height, paint);
  const footerY = H - 62 - bottom;

  /** The view of a chart centred on a position, `offset` px above the frame's centre. */
  function viewOn(chart: VideoChart, at: Position, offset: number): { left: number; top: number } {
    // A larger offset moves the view down and so its contents up: with H = 1920 and an offset of
    // 60 the position appears at y = 900.
    return { left: Math.round(projectX(at.lng, chart.z) - W / 2), top: Math.round(projectY(at.lat, chart.z) - H / 2 + offset) };
  }

  function drawLines(ctx: Ctx, z: number, left: number, viewTop: number): void {
    // Without the save and restore the dash pattern would carry over into the trails, which never
    // set one.
    ctx.save();
    ctx.lineWidth = 7;
    ctx.setLineDash([16, 12]);
    // Round caps would lengthen each dash by 3.5 px at both ends and shrink the 12-px gaps to 5.
    ctx.lineCap = 'butt';
    for (const [line, colour, label] of [
      [startLine, PALETTE.start, 'START'],
      [finishLine, PALETTE.finish, 'FINISH'],
    ] as const) {
      if (!line) continue;
      const [a, b] = line.map((p) => ({ x: projectX(p.lng, z) - left, y: projectY(p.lat, z) - viewTop }));
      ctx.beginPath();
      ctx.moveTo(a.x, a.y);
      ctx.lineTo(b.x, b.y);
      ctx.strokeStyle = colour;
      ctx.stroke();
      drawText(ctx, label, (a.x + b.x) / 2, (a.y + b.y) / 2 - 22, { family: 'mono', size: 24, weight: 700, colour, align: 'center' });
    }
    ctx.restore();
  }

  function drawFooter(ctx: Ctx, text: string): void {
    drawWordmark(ctx, 56, footerY, 44);
    if (text) drawText(ctx, text, W - 56, footerY, { family: 'mono', size: 30, colour: PALETTE.soft, align: 'right' });
  }

  // The intro: the chart and lines under the growing course line, the texts and chips over it.
  // Centred between the insets like the race's camera, so on a story the course stays clear
  // of the fleet's chips.
  const introView = viewOn(introChart, centre, -40 + (bottom - top) / 2);
  // The intro view is fixed, so these frame positions are worked out once. Without a course or
  // either line there is nothing to connect, and the intro skips the growing line and its distance
  // label.
  const introMids =
    course && startMid && finishMid
      ? {
          from: { x: projectX(startMid.lng, zIntro) - introView.left, y: projectY(startMid.lat, zIntro) - introView.top },
          to: { x: projectX(finishMid.lng, zIntro) - introView.left, y: projectY(finishMid.lat, zIntro) - introView.top },
        }
      : null;
  let introUnder: Layer | null = null;
  let introOver: Layer | null = null;
  let introDone: Layer | null = null;

  function paintIntroUnder(ctx: Ctx): void {
    introChart.draw(ctx, introView.left, introView.top, W, H);
    // The veil goes on between the chart and the lines, so it dims only the map and the lines keep
    // their full colour.
    ctx.fillStyle = 'rgba(6,10,16,0.45)';
    ctx.fillRect(0, 0, W, H);
    drawLines(ctx, zIntro, introView.left, introView.top);
  }

  function paintIntroOver(ctx: Ctx): void {
    drawFadeBand(ctx, W, 0, 380 + top, 'top');
    drawText(ctx, dateText ? `RACE · ${dateText}` : 'RACE', 74, 150 + top, { family: 'mono', size: 29, weight: 700, colour: PALETTE.primary, spacing: 4 });
    drawFittedText(ctx, title, 74, 270 + top, { family: 'display', size: 122, weight: 700 }, W - 148);
    drawFadeBand(ctx, W, H - 400 - bottom, H, 'bottom');
    drawText(ctx, 'ON THE START LINE', 74, H - 300 - bottom, { family: 'mono', size: 29, colour: PALETTE.dim, spacing: 3 });
    const chip = { family: 'sans' as const, size: 40, weight: 600 };
    let x = 74;
    let y = H - 260 - bottom;
    for (const boat of fleet) {
      // The 76 is 52 px before the name, for the disc, and 24 px after it.
      const w = measureText(ctx, boat.name, chip) + 76;
      // With W = 1080 a chip may reach x = 1006; one 230 wide at x = 800 would end at 1030 and
      // moves down a row. The test for x > 74 keeps an overlong chip from leaving an empty row
      // above it.
      if (x > 74 && x + w > W - 74) {
        x = 74;
        y += 76;
      }
      drawPanel(ctx, x, y, w, 62, 18);
      drawDisc(ctx, x + 30, y + 31, 11, boat.colour);
      drawText(ctx, boat.name, x + 52, y + 45, { ...chip, colour: boat.mine ? PALETTE.start : PALETTE.text });
      x += w + 18;
    }
    drawFooter(ctx, '');
  }

  function drawIntro(ctx: Ctx, n: number): void {
    introUnder ??= layer(W, H, paintIntroUnder);
    ctx.drawImage(introUnder, 0, 0, W, H);
    // The line starts at frame 0 and n / 33 reaches 1 at frame 33.
    const grown = ease(n / 33);
    if (introMids && grown > 0) {
      const { from, to } = introMids;
      ctx.save();
      ctx.lineWidth = 5;
      ctx.lineCap = 'round';
      // Round caps add 2.5 px to each end of a 4-px dash, so these show as 9-px dots with 15-px
      // gaps.
      ctx.setLineDash([4, 20]);
      ctx.strokeStyle = PALETTE.text;
      ctx.beginPath();
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(from.x + (to.x - from.x) * grown, from.y + (to.y - from.y) * grown);
      ctx.stroke();
      ctx.restore();
      // The label sits on the midpoint, so it waits until the line has grown past it.
      if (course && grown > 0.5) {
        const mx = (from.x + to.x) / 2;
        const my = (from.y + to.y) / 2;
        const text = `${course.nm.toFixed(1)} nm`;
        const style = { family: 'mono' as const, size: 32, weight: 700, align: 'center' as const };
        const w = measureText(ctx, text, style) + 32;
        drawPanel(ctx, mx - w / 2, my - 30, w, 50, 14);
        drawText(ctx, text, mx, my + 6, style);
      }
    }
    // Painted after the growing line, so the title and chips cover it wherever they meet.
    introOver ??= layer(W, H, paintIntroOver);
    ctx.drawImage(introOver, 0, 0, W, H);
  }

  // The race: what lies over the bottom of the frame and never changes.
  const barY = H - 220 - bottom;
  const barLeft = 64;
  // The bar leaves 64 px on both sides: at W = 1080 it is 952 wide, and a fraction of 0.5 falls on
  // x = 540.
  const barWidth = W - 128;
  let raceBottom: Layer | null = null;
  const bottomTop = H - 400 - bottom;
  function paintRaceBottom(ctx: Ctx): void {
    // The layer holds only the strip from bottomTop down. Shifting the origin lets the code below
    // keep using whole-frame coordinates.
    ctx.translate(0, -bottomTop);
    drawFadeBand(ctx, W, bottomTop, H, 'bottom');
    drawPanel(ctx, barLeft, barY - 5, barWidth, 10, 5, BAR_TRACK);
    const label = { family: 'mono' as const, size: 28, weight: 700 };
    drawText(ctx, 'START', barLeft, barY + 66, { ...label, colour: PALETTE.start });
    if (course) drawText(ctx, `${course.nm.toFixed(1)} NM ALONG THE COURSE`, W / 2, barY + 66, { family: 'mono', size: 28, colour: PALETTE.dim, align: 'center' });
    drawText(ctx, 'FINISH', barLeft + barWidth, barY + 66, { ...label, colour: PALETTE.finish, align: 'right' });
    drawWordmark(ctx, 56, footerY, 44);
  }
  let boardHeader: Layer | null = null;
  const boardTop = 60 + top;
  function paintBoardHeader(ctx: Ctx): void {
    drawPanel(ctx, 0, 0, 470, 66, 16, PALETTE.primary);
    // The 418 is the 470-px header less 26 px of padding on each side.
    drawFittedText(ctx, title.toUpperCase(), 26, 44, { family: 'mono', size: 28, weight: 700, colour: DARK, spacing: 3 }, 418);
  }

  function drawBoats(ctx: Ctx, t: number, camera: FleetBoat, places: Map<FleetBoat, number>, left: number, viewTop: number): void {
    // The boat the camera follows is painted last, so its arrow and label stay on top in a crowd.
    const order = [...fleet.filter((b) => b !== camera), camera];
    for (const boat of order) {
      const at = positionAt(boat, t);
      const x = projectX(at.lng, zRace) - left;
      const y = projectY(at.lat, zRace) - viewTop;
      drawBoatArrow(ctx, x, y, headingAt(boat, t), boat.colour, boat.mine ? 1.35 : 1.1, boat.mine ? '#ffffff' : DARK);
      // Places are looked up by boat object, so the standings must hold the same objects as fleet.
      const text = `${places.get(boat)} ${boat.name}`;
      const style = { family: 'sans' as const, size: 30, weight: 700, colour: DARK };
      const w = measureText(ctx, text, style) + 26;
      drawPanel(ctx, x + 34, y - 22, w, 44, 12, boat.colour);
      drawText(ctx, text, x + 34 + 13, y + 10, style);
    }
  }

  function drawTrails(ctx: Ctx, t: number, left: number, viewTop: number): void {
    ctx.save();
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    fleet.forEach((boat, i) => {
      // The index must come from boat.trail, the list raceTrails was projected from; boat.points
      // may be numbered differently.
      const c = lastIndexAt(boat.trail, t);
      // With fewer than two fixes so far there is no line to draw.
      if (c < 1) return;
      // At 40 minutes the bright part starts from the fix for minute 25; early in the race it is
      // held at the first fix.
      const s = Math.max(0, lastIndexAt(boat.trail, t - TAIL_MS));
      const p = raceTrails[i];
      // The trail reaches the boat, not just its last fix.
      const at = positionAt(boat, t);
      const end = { x: projectX(at.lng, zRace), y: projectY(at.lat, zRace) };
      ctx.strokeStyle = boat.colour;
      // The whole trail goes down thin and faint first, then the recent part over it, wide and
      // opaque.
      ctx.globalAlpha = 0.35;
      ctx.lineWidth = 6;
      strokeRange(ctx, p, 0, c, left, viewTop, end);
      ctx.globalAlpha = 1;
      ctx.lineWidth = 11;
      strokeRange(ctx, p, s, c, left, viewTop, end);
    });
    ctx.restore();
  }

  function drawBoard(ctx: Ctx, standings: ReturnType<typeof standingsAt>): void {
    boardHeader ??= layer(470, 66, paintBoardHeader);
    ctx.drawImage(boardHeader, 40, boardTop, 470, 66);
    leaderboardRows(standings, course).forEach((row, i) => {
      // Rows are 78 px high and 81 apart, which leaves 3-px gaps; the first starts 4 px below the
      // 66-px header.
      const y = boardTop + 70 + i * 81;
      drawPanel(ctx, 40, y, 470, 78, 10, row.mine ? MY_ROW : PALETTE.panel);
      drawText(ctx, String(row.place), 76, y + 53, { family: 'display', size: 38, weight: 700, colour: medalColour(medalOf(row.place), PALETTE.dim), align: 'center' });
      drawPanel(ctx, 108, y + 14, 8, 50, 4, row.colour);
      drawFittedText(ctx, row.name, 132, y + 51, { family: 'sans', size: 34, weight: 600, colour: row.mine ? PALETTE.start : PALETTE.text }, 200);
      if (row.right) drawText(ctx, row.right, 488, y + 49, { family: 'mono', size: 28, colour: row.finished ? PALETTE.gold : PALETTE.dim, align: 'right' });
    });
  }

  function drawClock(ctx: Ctx, t: number): void {
    const text = raceClockText(t);
    const style = { family: 'mono' as const, size: 54, weight: 700, colour: PALETTE.primary, align: 'right' as const };
    const w = measureText(ctx, text, style);
    // The panel grows with the text and leaves 22 px on either side: for a 200-px text and W =
    // 1080 it runs from 796 to 1040, around text from 818 to 1018.
    drawPanel(ctx, W - 62 - w - 22, 60 + top, w + 44, 84, 16);
    drawText(ctx, text, W - 62, 120 + top, style);
  }

  function drawRace(ctx: Ctx, t: number): void {
    // One set of standings feeds the camera, the boat labels, the board and the progress discs, so
    // they agree within a frame.
    const standings = standingsAt(fleet, t, course);
    const camera = mine ?? standings[0].boat;
    // Half the difference of the insets centres the boat in the area between them, and the 60
    // lifts it a little above that.
    const view = viewOn(raceChart, positionAt(camera, t), 60 + (bottom - top) / 2);
    raceChart.draw(ctx, view.left, view.top, W, H);
    drawLines(ctx, zRace, view.left, view.top);
    drawTrails(ctx, t, view.left, view.top);
    drawBoats(ctx, t, camera, new Map(standings.map((s) => [s.boat, s.place])), view.left, view.top);
    drawBoard(ctx, standings);
    drawClock(ctx, t);
    raceBottom ??= layer(W, H - bottomTop, paintRaceBottom);
    ctx.drawImage(raceBottom, 0, bottomTop, W, H - bottomTop);
    ctx.lineWidth = 5;
    for (const disc of progressDiscs(standings, course)) {
      drawDisc(ctx, barLeft + barWidth * disc.fraction, barY, disc.mine ? 26 : 21, disc.colour);
      ctx.strokeStyle = disc.mine ? '#ffffff' : DARK;
      // This outlines the path drawDisc left on the context, so nothing may begin another path in
      // between.
      ctx.stroke();
    }
    const text = footerText(mine, t, options.wind === true);
    if (text) drawText(ctx, text, W - 56, footerY, { family: 'mono', size: 30, colour: PALETTE.soft, align: 'right' });
  }

  let cardLayer: Layer | null = null;
  function paintCard(ctx: Ctx): void {
    // The card has its own view, 120 px above centre, so positions worked out for introView do not
    // apply here.
    const view = viewOn(introChart, centre, 120);
    introChart.draw(ctx, view.left, view.top, W, H);
    ctx.save();
    ctx.lineJoin = 'round';
    ctx.lineCap = 'round';
    ctx.lineWidth = 7;
    fleet.forEach((boat, i) => {
      if (boat.trail.length < 2) return;
      ctx.strokeStyle = boat.colour;
      strokeRange(ctx, introTrails[i], 0, boat.trail.length - 1, view.left, view.top);
    });
    ctx.restore();
    // Painted over the map and the full trails, so they recede behind the results.
    ctx.fillStyle = 'rgba(6,10,16,0.66)';
    ctx.fillRect(0, 0, W, H);

    drawFittedText(ctx, card.heading, 74, 130 + top, { family: 'mono', size: 29, weight: 700, colour: PALETTE.dim, spacing: 4 }, W - 148);
    const y0 = 140 + top;
    // y runs down the card: each block starts where the last one ended, and a missing block takes
    // up no space.
    let y = y0;
    if (card.place) {
      const { number, suffix, time, line } = card.place;
      const big = { family: 'display' as const, size: 250, weight: 700, colour: medalColour(medalOf(number), PALETTE.text) };
      const numberWidth = measureText(ctx, String(number), big);
      drawText(ctx, String(number), 74, y0 + 220, big);
      drawText(ctx, suffix, 74 + numberWidth + 6, y0 + 120, { ...big, size: 92 });
      // The 170 leaves room for the suffix: a number 140 wide puts the suffix at 220 and the time
      // at 384.
      const x = 74 + numberWidth + 170;
      drawText(ctx, time, x, y0 + 150, { family: 'mono', size: 76, weight: 700 });
      drawFittedText(ctx, line, x, y0 + 210, { family: 'mono', size: 30, colour: PALETTE.dim }, W - 74 - x);
      y += 280;
    } else {
      drawText(ctx, 'Results', 74, y0 + 120, { family: 'display', size: 110, weight: 700 });
      y += 170;
    }

    if (card.rows.length) {
      // Each row takes 100 px, with 6 px of padding above and below them: five rows make 512.
      drawPanel(ctx, 54, y, W - 108, card.rows.length * 100 + 12, 34);
      card.rows.forEach((row, i) => {
        const rowTop = y + 6 + i * 100;
        if (row.mine) drawPanel(ctx, 60, rowTop, W - 120, 100, 28, MY_RESULT_ROW);
        drawText(ctx, String(row.place), 110, rowTop + 64, { family: 'display', size: 40, weight: 700, colour: medalColour(medalOf(row.place), PALETTE.dim), align: 'center' });
        drawDisc(ctx, 170, rowTop + 50, 11, row.colour);
        drawFittedText(ctx, row.name, 200, rowTop + 64, { family: 'sans', size: 40, weight: 600, colour: row.mine ? PALETTE.start : PALETTE.text }, W - 520);
        drawText(ctx, row.time, W - 100, rowTop + 64, { family: 'mono', size: 34, align: 'right' });
      });
      y += card.rows.length * 100 + 12;
    }
    y += 52;

    const left = H - bottom - y;
    // Statistics appear only if enough height remains above the bottom inset, and the sentence
    // needs 100 px more. With H = 1920, no insets, a place and five rows, y is 984 and 936 px
    // remain, so both fit.
    if (card.stats && left > 520) {
      drawPanel(ctx, 54, y, W - 108, 196, 34);
      const column = (W - 108) / 3;
      card.stats.forEach((stat, i) => {
        // Centres of three equal columns: 216, 540 and 864 when W = 1080.
        const cx = 54 + column * (i + 0.5);
        drawText(ctx, stat.label, cx, y + 54, { family: 'mono', size: 26, colour: PALETTE.dim, spacing: 2, align: 'center' });
        drawFittedText(ctx, stat.value, cx, y + 124, { family: 'display', size: 64, weight: 700, colour: stat.primary ? PALETTE.primary : PALETTE.text, align: 'center' }, column - 16);
        drawText(ctx, stat.unit, cx, y + 168, { family: 'mono', size: 28, colour: PALETTE.dim, align: 'center' });
      });
      if (card.sentence && left > 620) drawFittedText(ctx, card.sentence, 74, y + 236, { family: 'mono', size: 30, colour: PALETTE.soft }, W - 148);
    }
    drawWordmark(ctx, W / 2, H - 90 - bottom, 84, 'center');
  }

  function drawClosing(ctx: Ctx, opacity: number): void {
    // The veil stops at 80 percent, so the race stays visible behind the closing and must still be
    // drawn under it.
    ctx.fillStyle = `rgba(6,10,16,${0.8 * opacity})`;
    ctx.fillRect(0, 0, W, H);
    ctx.globalAlpha = opacity;
    drawWordmark(ctx, W / 2, H / 2 + 30, 110, 'center');
    ctx.globalAlpha = 1;
  }

  // Takes a function so that a layer is painted only once it is needed. The alpha is put back to 1
  // so later drawing is not faded.
  function overlay(ctx: Ctx, layerOf: () => Layer, opacity: number): void {
    ctx.globalAlpha = opacity;
    ctx.drawImage(layerOf(), 0, 0, W, H);
    ctx.globalAlpha = 1;
  }

  const withCard = options.resultCard !== false;
  return {
    width: spec.width,
    height: spec.height,
    frames: timing.frames,
    previewFrame: timing.previewFrame,
    draw(ctx, n) {
      // Replaces any transform left on the context rather than adding to it, so frames do not
      // build on one another.
      ctx.setTransform(k, 0, 0, k, 0, 0);
      ctx.globalAlpha = 1;
      if (n < timing.intro) {
        drawIntro(ctx, n);
      } else {
        const end = endOpacity(n, timing);
        // Under an opaque card nothing of the race shows.
        if (!(withCard && end >= 1)) drawRace(ctx, raceTimeAt(n, timing, length));
        // After the intro its finished picture lies over the running race until this opacity
        // reaches 0.
        const fade = introFadeOpacity(n, timing);
        if (fade > 0) {
          overlay(
            ctx,
            () =>
              (introDone ??= layer(W, H, (c) => {
                // The intro is frozen at its end frame on one layer. drawIntro creates the layers
                // it needs itself, so this also works when drawing begins at a later frame.
                drawIntro(c, timing.intro);
              })),
            fade,
          );
        }
        if (end > 0) {
          if (withCard) overlay(ctx, () => (cardLayer ??= layer(W, H, paintCard)), end);
          else drawClosing(ctx, end);
        }
      }
      // Drawn last in every part, so neither the card nor the closing covers it.
      drawCornerMark(ctx, W - 56, H - 16, false, 18, CORNER_MARK);
    },
  };
}
