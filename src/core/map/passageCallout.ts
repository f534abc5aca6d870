// Where the playback tag goes beside the played-back boat: the first of four corners that
// lies inside the map, keeps off the screen's own chips and buttons, and covers neither the
// route still ahead nor the destination pin. Pure; points and boxes in container pixels.

export const CALLOUT_WIDTH = 146;
export const CALLOUT_HEIGHT = 66;

const BOX_OFFSET = { x: 30, y: 20 };
const LEADER_START = { x: 14, y: 10 };
const ROUTE_CLEARANCE = 6;
const PIN_CLEARANCE = 22;
const BLOCK_CLEARANCE = 6;
const SAMPLE_STEP = 8;

/** Right-below, left-below, right-above, left-above. */
export const CALLOUT_CORNERS: ReadonlyArray<readonly [1 | -1, 1 | -1]> = [
  [1, 1],
  [-1, 1],
  [1, -1],
  [-1, -1],
];

export interface Point {
  x: number;
  y: number;
}

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface CalloutInput {
  boat: Point;
  /** The part of the map the box must stay inside. */
  area: Box;
  /** The screen's own elements over the map. */
  blocked: readonly Box[];
  /** The boat, then every later point of the route. */
  ahead: readonly Point[];
  /** The destination pin's reference point, when B is placed. */
  pin: Point | null;
}

export interface CalloutLeader {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
}

export interface CalloutPlacement {
  left: number;
  top: number;
  leader: CalloutLeader;
}

function boxAt(boat: Point, sx: number, sy: number): Box {
  const left = sx > 0 ? boat.x + BOX_OFFSET.x : boat.x - BOX_OFFSET.x - CALLOUT_WIDTH;
  const top = sy > 0 ? boat.y + BOX_OFFSET.y : boat.y - BOX_OFFSET.y - CALLOUT_HEIGHT;
  return { left, top, right: left + CALLOUT_WIDTH, bottom: top + CALLOUT_HEIGHT };
}

const grow = (b: Box, by: number): Box => ({ left: b.left - by, top: b.top - by, right: b.right + by, bottom: b.bottom + by });
const inside = (b: Box, area: Box) => b.left >= area.left && b.top >= area.top && b.right <= area.right && b.bottom <= area.bottom;
const overlaps = (a: Box, b: Box) => a.left < b.right && a.right > b.left && a.top < b.bottom && a.bottom > b.top;
const strictlyIn = (x: number, y: number, b: Box) => x > b.left && x < b.right && y > b.top && y < b.bottom;

/** The fractions of a segment, 0 … 1, between which it runs inside a box (null: never). */
function clipSpan(ax: number, ay: number, bx: number, by: number, box: Box): [number, number] | null {
  let t0 = 0;
  let t1 = 1;
  const dx = bx - ax;
  const dy = by - ay;
  const edges: Array<[number, number]> = [
    [-dx, ax - box.left],
    [dx, box.right - ax],
    [-dy, ay - box.top],
    [dy, box.bottom - ay],
  ];
  for (const [p, q] of edges) {
    if (p === 0) {
      if (q < 0) return null;
    } else {
      const t = q / p;
      if (p < 0) t0 = Math.max(t0, t);
      else t1 = Math.min(t1, t);
      if (t0 > t1) return null;
    }
  }
  return [t0, t1];
}

/**
 * The route ahead sampled every 8 px at most: for each segment n = max(1, ceil(length / 8))
 * points at 0, 1/n … (n-1)/n, then the last point. Only the samples inside `near` are kept
 * (no others can fall in a candidate), so a long route far from the boat costs little.
 */
function samplesNear(ahead: readonly Point[], near: Box): number[] {
  const out: number[] = [];
  for (let i = 0; i + 1 < ahead.length; i++) {
    const a = ahead[i];
    const b = ahead[i + 1];
    const span = clipSpan(a.x, a.y, b.x, b.y, near);
    if (!span) continue;
    const n = Math.max(1, Math.ceil(Math.hypot(b.x - a.x, b.y - a.y) / SAMPLE_STEP));
    const first = Math.max(0, Math.ceil(span[0] * n - 1e-9));
    const last = Math.min(n - 1, Math.floor(span[1] * n + 1e-9));
    for (let k = first; k <= last; k++) out.push(a.x + ((b.x - a.x) * k) / n, a.y + ((b.y - a.y) * k) / n);
  }
  const end = ahead[ahead.length - 1];
  if (end && strictlyIn(end.x, end.y, near)) out.push(end.x, end.y);
  return out;
}

/** The tag box's place and its leader line. */
export function placeCallout(input: CalloutInput): CalloutPlacement {
  const { boat, area, blocked, ahead, pin } = input;
  const candidates = CALLOUT_CORNERS.map(([sx, sy]) => ({ sx, sy, box: boxAt(boat, sx, sy) }));
  // Every candidate grown by the route's clearance lies within this box.
  const near = grow(
    {
      left: boat.x - BOX_OFFSET.x - CALLOUT_WIDTH,
      top: boat.y - BOX_OFFSET.y - CALLOUT_HEIGHT,
      right: boat.x + BOX_OFFSET.x + CALLOUT_WIDTH,
      bottom: boat.y + BOX_OFFSET.y + CALLOUT_HEIGHT,
    },
    ROUTE_CLEARANCE + 1,
  );
  const samples = samplesNear(ahead, near);
  const grownBlocks = blocked.map((b) => grow(b, BLOCK_CLEARANCE));

  const fits = (box: Box) => inside(box, area) && !grownBlocks.some((b) => overlaps(box, b));
  const clear = (box: Box) => {
    const around = grow(box, ROUTE_CLEARANCE);
    for (let i = 0; i < samples.length; i += 2) if (strictlyIn(samples[i], samples[i + 1], around)) return false;
    return !pin || !strictlyIn(pin.x, pin.y, grow(box, PIN_CLEARANCE));
  };

  const fitting = candidates.filter((c) => fits(c.box));
  const chosen = fitting.find((c) => clear(c.box)) ?? fitting[0] ?? candidates[0];
  return {
    left: chosen.box.left,
    top: chosen.box.top,
    leader: {
      x1: boat.x + chosen.sx * LEADER_START.x,
      y1: boat.y + chosen.sy * LEADER_START.y,
      x2: boat.x + chosen.sx * BOX_OFFSET.x,
      y2: boat.y + chosen.sy * BOX_OFFSET.y,
    },
  };
}
