/**
 * Dragging on the time bar: a press seeks once and holds the page's move and release
 * handlers until the release, which removes all four.
 */
export function barDrag(seekAtX: (clientX: number) => void, onDragging: (on: boolean) => void) {
  // The first finger decides, and `changedTouches` steps in when no finger is left on the surface.
  // With neither there is no position, and `seek` does nothing.
  const xOf = (e: MouseEvent | TouchEvent): number | null => {
    if ('touches' in e) {
      const t = e.touches[0] ?? e.changedTouches?.[0];
      return t ? t.clientX : null;
    }
    return e.clientX;
  };
  const seek = (e: MouseEvent | TouchEvent) => {
    const x = xOf(e);
    if (x !== null) seekAtX(x);
  };
  const onMove = (e: MouseEvent) => seek(e);
  const onTouchMove = (e: TouchEvent) => {
    if (e.cancelable) e.preventDefault();
    seek(e);
  };

  // Removing a handler that isn't registered does nothing, so `start` can call this before any
  // press.
  function end(): void {
    onDragging(false);
    document.removeEventListener('mousemove', onMove);
    document.removeEventListener('touchmove', onTouchMove);
    document.removeEventListener('mouseup', end);
    document.removeEventListener('touchend', end);
  }

  function start(e: MouseEvent | TouchEvent): void {
    // On touch this also holds back the mouse events a browser would send after the tap, which
    // would start a second press.
    if (e.cancelable) e.preventDefault();
    end();
    onDragging(true);
    seek(e);
    document.addEventListener('mousemove', onMove);
    // `onTouchMove` can stop the page from scrolling only when its listener isn't passive.
    document.addEventListener('touchmove', onTouchMove, { passive: false });
    document.addEventListener('mouseup', end);
    document.addEventListener('touchend', end);
  }

  return { start, end };
}
