import { onMounted, onScopeDispose, type Ref } from 'vue';

/**
 * Publishes an element's height in px as a style variable on the page root, following its
 * size, so that controls elsewhere on the page can stand above it; 0 once it is gone. Until
 * the element is laid out it counts `guessPx`.
 */
export function usePublishedHeight(el: Readonly<Ref<HTMLElement | null>>, variable: string, guessPx: number): void {
  const publish = (px: number) => document.documentElement.style.setProperty(variable, `${Math.round(px)}px`);
  let observer: ResizeObserver | null = null;

  onMounted(() => {
    const target = el.value;
    if (!target) return;
    publish(target.offsetHeight || guessPx);
    if (typeof ResizeObserver !== 'function') return;
    observer = new ResizeObserver(() => publish(target.offsetHeight));
    observer.observe(target);
  });
  onScopeDispose(() => {
    observer?.disconnect();
    observer = null;
    publish(0);
  });
}
