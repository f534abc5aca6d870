import { windColor } from '../../anchor/windColor';
import type { WindField } from '../passages/types';
import { sampleGrid, windGridAt, type WindGrid, type WindKind } from './windField';

// The planner's wind around the played-back boat: moving particles and still arrows. Both
// draw on one canvas laid over the map (under the markers) that takes no taps. The canvas
// runs an animation frame loop only while the particle layer exists; the arrows alone are
// drawn again only when the map moves or the time, field or mode changes. Destroying the
// last layer stops the loop and takes the canvas away.

/** The renderer map as the wind layers use it. */
export interface WindHostMap {
  getContainer(): HTMLElement;
  project(lngLat: [number, number]): { x: number; y: number };
  on(type: string, listener: () => void): unknown;
  off(type: string, listener: () => void): unknown;
  getCanvas?(): HTMLCanvasElement;
}

export interface WindLayer {
  setMode(mode: WindKind): void;
  setField(field: WindField | null): void;
  setTime(unix: number): void;
  destroy(): void;
}

/** The field's box on screen: its north-west and south-east corners in canvas pixels. */
interface ScreenBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

interface Painter {
  readonly order: number;
  readonly animated: boolean;
  paint(ctx: CanvasRenderingContext2D, box: ScreenBox | null, width: number, height: number, dtFrames: number): void;
  grid(): WindGrid | null;
}

const CANVAS_CLASS = 'qv-wind-canvas';

function now(): number {
  return typeof performance !== 'undefined' ? performance.now() : Date.now();
}

class WindCanvas {
  readonly element: HTMLCanvasElement;
  private readonly ctx: CanvasRenderingContext2D | null;
  private readonly painters = new Set<Painter>();
  private frame: number | null = null;
  private lastFrameAt = 0;

  constructor(
    private readonly map: WindHostMap,
    private readonly onEmpty: () => void,
  ) {
    const el = document.createElement('canvas');
    el.className = CANVAS_CLASS;
    el.setAttribute('aria-hidden', 'true');
    el.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;pointer-events:none';
    // Just above the map's own drawing, so the pins, boat and tag stay on top.
    const base = map.getCanvas?.();
    if (base?.parentElement) base.insertAdjacentElement('afterend', el);
    else map.getContainer().appendChild(el);
    this.element = el;
    this.ctx = el.getContext?.('2d') ?? null;
    map.on('move', this.request);
    map.on('resize', this.request);
  }

  add(p: Painter): void {
    this.painters.add(p);
    this.request();
  }

  remove(p: Painter): void {
    this.painters.delete(p);
    if (this.painters.size === 0) this.dispose();
    else this.request();
  }

  /** One drawing on the next frame (the loop, when it runs, draws anyway). */
  request = (): void => {
    if (this.frame !== null || this.painters.size === 0) return;
    this.frame = requestAnimationFrame(this.tick);
  };

  running(): boolean {
    return this.frame !== null;
  }

  private tick = (): void => {
    this.frame = null;
    const t = now();
    const dt = this.lastFrameAt ? Math.min(4, (t - this.lastFrameAt) / (1000 / 60)) : 1;
    this.lastFrameAt = t;
    this.draw(dt);
    if ([...this.painters].some((p) => p.animated)) this.frame = requestAnimationFrame(this.tick);
    else this.lastFrameAt = 0;
  };

  private draw(dt: number): void {
    const ctx = this.ctx;
    if (!ctx) return;
    const box = this.map.getContainer();
    const width = box.clientWidth;
    const height = box.clientHeight;
    const dpr = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const w = Math.max(1, Math.round(width * dpr));
    const h = Math.max(1, Math.round(height * dpr));
    if (this.element.width !== w || this.element.height !== h) {
      this.element.width = w;
      this.element.height = h;
    }
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    for (const p of [...this.painters].sort((a, b) => a.order - b.order)) p.paint(ctx, this.screenBox(p.grid()), width, height, dt);
  }

  private screenBox(grid: WindGrid | null): ScreenBox | null {
    if (!grid) return null;
    const nw = this.map.project([grid.west, grid.north]);
    const se = this.map.project([grid.east, grid.south]);
    return { left: nw.x, top: nw.y, right: se.x, bottom: se.y };
  }

  private dispose(): void {
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    this.frame = null;
    this.map.off('move', this.request);
    this.map.off('resize', this.request);
    this.element.remove();
    this.onEmpty();
  }
}

const canvases = new WeakMap<WindHostMap, WindCanvas>();

function canvasOf(map: WindHostMap): WindCanvas {
  let c = canvases.get(map);
  if (!c) {
    c = new WindCanvas(map, () => canvases.delete(map));
    canvases.set(map, c);
  }
  return c;
}

/** The canvas the wind layers of a map draw on, while any exists (for tests and checks). */
export function windCanvasOf(map: WindHostMap): { element: HTMLCanvasElement; running: boolean } | null {
  const c = canvases.get(map);
  return c ? { element: c.element, running: c.running() } : null;
}

/** Field, mode and time of one layer; the grid is worked out again when any changes. */
class WindState {
  field: WindField | null = null;
  mode: WindKind = 'gust';
  time = 0;
  private cached: WindGrid | null = null;
  private stale = true;
  set(change: Partial<Pick<WindState, 'field' | 'mode' | 'time'>>): void {
    Object.assign(this, change);
    this.stale = true;
  }
  grid(): WindGrid | null {
    if (this.stale) {
      this.cached = this.field ? windGridAt(this.field, this.time, this.mode) : null;
      this.stale = false;
    }
    return this.cached;
  }
}

const shareX = (box: ScreenBox, x: number) => (x - box.left) / (box.right - box.left);
const shareY = (box: ScreenBox, y: number) => (box.bottom - y) / (box.bottom - box.top);

function visiblePart(box: ScreenBox, width: number, height: number): ScreenBox | null {
  const v = { left: Math.max(0, box.left), top: Math.max(0, box.top), right: Math.min(width, box.right), bottom: Math.min(height, box.bottom) };
  return v.right > v.left && v.bottom > v.top ? v : null;
}

// --- particles ---

const PX_PER_PARTICLE = 320;
const MAX_PARTICLES = 1400;
/** Pixels a particle moves per frame per knot. */
const PARTICLE_PACE = 0.07;
const TRAIL_FRAMES = 6;

class ParticlePainter implements Painter {
  readonly order = 2;
  readonly animated = true;
  readonly state = new WindState();
  private xs = new Float32Array(0);
  private ys = new Float32Array(0);
  private ages = new Float32Array(0);
  private lastBox: ScreenBox | null = null;

  grid(): WindGrid | null {
    return this.state.grid();
  }

  private seed(i: number, v: ScreenBox): void {
    this.xs[i] = v.left + Math.random() * (v.right - v.left);
    this.ys[i] = v.top + Math.random() * (v.bottom - v.top);
    this.ages[i] = 30 + Math.random() * 70;
  }

  paint(ctx: CanvasRenderingContext2D, box: ScreenBox | null, width: number, height: number, dt: number): void {
    const grid = this.grid();
    const v = box ? visiblePart(box, width, height) : null;
    if (!grid || !box || !v) {
      this.lastBox = null;
      return;
    }
    const count = Math.min(MAX_PARTICLES, Math.round(((v.right - v.left) * (v.bottom - v.top)) / PX_PER_PARTICLE));
    const last = this.lastBox;
    const zoomed = !last || Math.abs(box.right - box.left - (last.right - last.left)) > 0.5;
    if (zoomed || count !== this.xs.length) {
      this.xs = new Float32Array(count);
      this.ys = new Float32Array(count);
      this.ages = new Float32Array(count);
      for (let i = 0; i < count; i++) this.seed(i, v);
    } else if (last.left !== box.left || last.top !== box.top) {
      // A pan carries the particles with the map.
      const dx = box.left - last.left;
      const dy = box.top - last.top;
      for (let i = 0; i < count; i++) {
        this.xs[i] += dx;
        this.ys[i] += dy;
      }
    }
    this.lastBox = box;

    // Streaks grouped by colour band: one path and one stroke per band.
    const bands = new Map<string, number[]>();
    for (let i = 0; i < count; i++) {
      const s = sampleGrid(grid, shareX(box, this.xs[i]), shareY(box, this.ys[i]));
      this.ages[i] -= dt;
      if (!s || this.ages[i] <= 0 || this.xs[i] < v.left || this.xs[i] > v.right || this.ys[i] < v.top || this.ys[i] > v.bottom) {
        this.seed(i, v);
        continue;
      }
      const vx = s.u * PARTICLE_PACE * dt;
      const vy = -s.v * PARTICLE_PACE * dt;
      const x0 = this.xs[i];
      const y0 = this.ys[i];
      this.xs[i] += vx;
      this.ys[i] += vy;
      const colour = windColor(s.speed);
      let seg = bands.get(colour);
      if (!seg) bands.set(colour, (seg = []));
      seg.push(x0 - vx * TRAIL_FRAMES, y0 - vy * TRAIL_FRAMES, this.xs[i], this.ys[i]);
    }
    ctx.lineWidth = 1.5;
    ctx.lineCap = 'round';
    ctx.globalAlpha = 0.9;
    for (const [colour, seg] of bands) {
      ctx.strokeStyle = colour;
      ctx.beginPath();
      for (let k = 0; k < seg.length; k += 4) {
        ctx.moveTo(seg[k], seg[k + 1]);
        ctx.lineTo(seg[k + 2], seg[k + 3]);
      }
      ctx.stroke();
    }
    ctx.globalAlpha = 1;
  }
}

// --- arrows ---

const ARROW_SPACING_PX = 72;

class ArrowPainter implements Painter {
  readonly order = 1;
  readonly animated = false;
  readonly state = new WindState();

  grid(): WindGrid | null {
    return this.state.grid();
  }

  paint(ctx: CanvasRenderingContext2D, box: ScreenBox | null, width: number, height: number): void {
    const grid = this.grid();
    const v = box ? visiblePart(box, width, height) : null;
    if (!grid || !box || !v) return;
    // Anchored to the field's corner, so the arrows move with the map rather than slide.
    const s = ARROW_SPACING_PX;
    const i0 = Math.max(0, Math.floor((v.left - box.left) / s));
    const i1 = Math.floor((v.right - box.left) / s);
    const j0 = Math.max(0, Math.floor((v.top - box.top) / s));
    const j1 = Math.floor((v.bottom - box.top) / s);
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    for (let j = j0; j <= j1; j++) {
      for (let i = i0; i <= i1; i++) {
        const x = box.left + (i + 0.5) * s;
        const y = box.top + (j + 0.5) * s;
        const w = sampleGrid(grid, shareX(box, x), shareY(box, y));
        if (!w || w.speed <= 0.05) continue;
        const len = Math.min(26, 9 + w.speed * 0.7);
        const norm = Math.hypot(w.u, w.v) || 1;
        const dx = w.u / norm;
        const dy = -w.v / norm;
        drawArrow(ctx, x, y, dx, dy, len, windColor(w.speed));
      }
    }
  }
}

function drawArrow(ctx: CanvasRenderingContext2D, x: number, y: number, dx: number, dy: number, len: number, colour: string): void {
  const tipX = x + (dx * len) / 2;
  const tipY = y + (dy * len) / 2;
  const tailX = x - (dx * len) / 2;
  const tailY = y - (dy * len) / 2;
  const head = 5;
  const hx = -dy;
  const hy = dx;
  const path = () => {
    ctx.beginPath();
    ctx.moveTo(tailX, tailY);
    ctx.lineTo(tipX, tipY);
    ctx.moveTo(tipX - dx * head + hx * head * 0.6, tipY - dy * head + hy * head * 0.6);
    ctx.lineTo(tipX, tipY);
    ctx.lineTo(tipX - dx * head - hx * head * 0.6, tipY - dy * head - hy * head * 0.6);
  };
  // A dark keyline keeps the arrow readable over light and dark maps alike.
  ctx.globalAlpha = 0.4;
  ctx.strokeStyle = '#060a10';
  ctx.lineWidth = 3.4;
  path();
  ctx.stroke();
  ctx.globalAlpha = 0.75;
  ctx.strokeStyle = colour;
  ctx.lineWidth = 1.6;
  path();
  ctx.stroke();
  ctx.globalAlpha = 1;
}

function layerOf(map: WindHostMap, painter: ParticlePainter | ArrowPainter): WindLayer {
  const canvas = canvasOf(map);
  canvas.add(painter);
  let gone = false;
  const change = (c: Partial<Pick<WindState, 'field' | 'mode' | 'time'>>) => {
    if (gone) return;
    painter.state.set(c);
    canvas.request();
  };
  return {
    setMode: (mode) => change({ mode: mode === 'wind' ? 'wind' : 'gust' }),
    setField: (field) => change({ field }),
    setTime: (unix) => change({ time: unix }),
    destroy: () => {
      if (gone) return;
      gone = true;
      canvas.remove(painter);
    },
  };
}

/** Wind particles drifting with the field at the given time. */
export function createWindParticleLayer(map: WindHostMap): WindLayer {
  return layerOf(map, new ParticlePainter());
}

/** Arrows of the field at the given time, every 72 px. */
export function createWindArrowLayer(map: WindHostMap): WindLayer {
  return layerOf(map, new ArrowPainter());
}
