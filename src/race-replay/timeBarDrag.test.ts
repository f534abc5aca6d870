/*
 * Checks how a pointer position becomes a fraction of a time bar, and how a drag runs from press
 * to release. The press goes straight to the drag's start handler, while later moves and releases
 * are dispatched on the window, where the drag listens. Seeks are compared as whole call lists, so
 * an extra seek after the end fails the test too.
 */
import { describe, expect, it, vi } from 'vitest';
import { effectScope } from 'vue';
import { barFraction, useBarDrag } from './timeBarDrag';

/** A bar 200 px wide from x = 100, pressed at `x`. */
function press(x: number, kind: 'mouse' | 'touch' = 'mouse') {
  const bar = document.createElement('div');
  bar.getBoundingClientRect = () => ({ left: 100, width: 200 }) as DOMRect;
  const e = kind === 'mouse' ? new MouseEvent('mousedown', { clientX: x, cancelable: true }) : new TouchEvent('touchstart', { cancelable: true, touches: [{ clientX: x } as Touch] });
  // An event has a currentTarget only while it is being dispatched, and these events are handed
  // over directly.
  Object.defineProperty(e, 'currentTarget', { value: bar });
  return e;
}

describe('dragging on a time bar', () => {
  // Before clamping, x = 50 gives (50 - 100) / 200 = -0.25 and x = 400 gives 1.5.
  it.each([
    [50, 0],
    [400, 1],
    [150, 0.25],
  ])('a pointer at x = %d lands at %d of the bar', (x, f) => expect(barFraction(x, 100, 200)).toBe(f));

  it('a bar without width lands at the start', () => expect(barFraction(150, 100, 0)).toBe(0));

  it('a press seeks at once and moves anywhere in the window follow until the release', () => {
    const seek = vi.fn();
    const onDragging = vi.fn();
    const drag = useBarDrag({ seek, onDragging });
    const e = press(200);
    drag.start(e);
    expect(e.defaultPrevented).toBe(true);
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 250 }));
    window.dispatchEvent(new MouseEvent('mouseup'));
    // Comes after the release, so it must not add a third seek of 1.
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300 }));
    expect(seek.mock.calls).toEqual([[0.5], [0.75]]);
    expect(onDragging.mock.calls).toEqual([[true], [false]]);
    expect(drag.dragging.value).toBe(false);
  });

  it('a cancelled touch ends the drag like a release, and scrolling is held while it moves', () => {
    const seek = vi.fn();
    const drag = useBarDrag({ seek });
    drag.start(press(120, 'touch'));
    const move = new TouchEvent('touchmove', { cancelable: true, touches: [{ clientX: 140 } as Touch] });
    window.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    window.dispatchEvent(new TouchEvent('touchcancel'));
    expect(drag.dragging.value).toBe(false);
    window.dispatchEvent(new TouchEvent('touchmove', { touches: [{ clientX: 160 } as Touch] }));
    expect(seek.mock.calls).toEqual([[0.1], [0.2]]);
  });

  it('a press is ignored while the replay cannot seek, and the drag ends with its scope', () => {
    const seek = vi.fn();
    // Read through the closure at each press, so changing it later lets the same drag object
    // start.
    let seekable = false;
    const scope = effectScope();
    const drag = scope.run(() => useBarDrag({ seek, canStart: () => seekable }))!;
    const ignored = press(200);
    drag.start(ignored);
    expect([seek.mock.calls.length, drag.dragging.value, ignored.defaultPrevented]).toEqual([0, false, false]);
    seekable = true;
    drag.start(press(200));
    // Stopped in mid-drag with no release: the move that follows must not seek, and dragging must
    // fall back to false.
    scope.stop();
    window.dispatchEvent(new MouseEvent('mousemove', { clientX: 300 }));
    expect(seek.mock.calls).toEqual([[0.5]]);
    expect(drag.dragging.value).toBe(false);
  });
});
