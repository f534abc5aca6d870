// Off-screen layers: the parts of a frame that never change, painted once at the video's
// scale and copied into every frame.

export type Layer = HTMLCanvasElement | OffscreenCanvas;
export type MakeCanvas = (width: number, height: number) => Layer;

export function makeCanvas(width: number, height: number): Layer {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  return c;
}

/** A layer of width × height (in 1080-wide units) painted at scale k. */
export function paintLayer(make: MakeCanvas, k: number, width: number, height: number, paint: (ctx: CanvasRenderingContext2D) => void): Layer {
  const canvas = make(Math.round(width * k), Math.round(height * k));
  const ctx = canvas.getContext('2d') as CanvasRenderingContext2D;
  ctx.setTransform(k, 0, 0, k, 0, 0);
  paint(ctx);
  return canvas;
}
