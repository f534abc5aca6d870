import { getCurrentScope, onScopeDispose, readonly, ref, type Ref } from 'vue';

// Dragging along a replay's time bar. A press on the bar seeks once and follows the pointer
// anywhere in the window until it is released or the touch is cancelled; the release takes
// off every handler the press put on.

export interface BarDragOptions {
  /** Seeks to a fraction (0..1) along the bar. */
  seek(fraction: number): void;
  /** Whether a press may start a drag now (e.g. the replay has a length). */
  canStart?(): boolean;
  /** The drag started or ended. */
  onDragging?(on: boolean): void;
}

export interface BarDrag {
  /** The bar's mousedown and touchstart handler. */
  start(e: MouseEvent | TouchEvent): void;
  /** Ends a drag (also when the calling scope ends). */
  end(): void;
  dragging: Readonly<Ref<boolean>>;
}

/** Where a pointer lands along a bar: the fraction of its width, clamped to 0..1. */
export function barFraction(pointerX: number, left: number, width: number): number {
  if (!(width > 0)) return 0;
  return Math.min(1, Math.max(0, (pointerX - left) / width));
}

function pointerX(e: MouseEvent | TouchEvent): number | null {
  if ('touches' in e) return (e.touches[0] ?? e.changedTouches?.[0])?.clientX ?? null;
  return e.clientX;
}

export function useBarDrag(options: BarDragOptions): BarDrag {
  const dragging = ref(false);
  let bar: Element | null = null;

  const seekAt = (e: MouseEvent | TouchEvent) => {
    const x = pointerX(e);
    if (!bar || x === null) return;
    const rect = bar.getBoundingClientRect();
    options.seek(barFraction(x, rect.left, rect.width));
  };
  // A move also keeps the page from scrolling under the finger.
  const move = (e: MouseEvent | TouchEvent) => {
    if (e.cancelable) e.preventDefault();
    seekAt(e);
  };
  const handlers: Array<[keyof WindowEventMap, EventListener, AddEventListenerOptions?]> = [
    ['mousemove', move as EventListener],
    ['touchmove', move as EventListener, { passive: false }],
    ['mouseup', end],
    ['touchend', end],
    ['touchcancel', end],
  ];

  function end(): void {
    for (const [type, fn] of handlers) window.removeEventListener(type, fn);
    bar = null;
    if (!dragging.value) return;
    dragging.value = false;
    options.onDragging?.(false);
  }

  function start(e: MouseEvent | TouchEvent): void {
    if (options.canStart && !options.canStart()) return;
    if (e.cancelable) e.preventDefault();
    end();
    bar = e.currentTarget instanceof Element ? e.currentTarget : null;
    dragging.value = true;
    options.onDragging?.(true);
    for (const [type, fn, opts] of handlers) window.addEventListener(type, fn, opts);
    seekAt(e);
  }

  if (getCurrentScope()) onScopeDispose(end);
  return { start, end, dragging: readonly(dragging) };
}
