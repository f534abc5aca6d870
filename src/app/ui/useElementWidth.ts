import { onScopeDispose, ref, watch, type Ref } from 'vue';

/**
 * The width in px of an element, following its size (0 until it is laid out or while it is
 * gone), for rules that fit what they draw to the room there is.
 */
export function useElementWidth(el: Readonly<Ref<HTMLElement | null>>): Readonly<Ref<number>> {
  const width = ref(0);
  let observer: ResizeObserver | null = null;
  const stop = () => {
    observer?.disconnect();
    observer = null;
  };
  watch(
    el,
    (target) => {
      stop();
      if (!target || typeof ResizeObserver !== 'function') {
        width.value = target?.clientWidth ?? 0;
        return;
      }
      // The observer reports the first size after the next layout, before that frame is
      // painted: reading it here instead would lay out the whole page at once.
      observer = new ResizeObserver(() => (width.value = target.clientWidth));
      observer.observe(target);
    },
    { immediate: true, flush: 'post' },
  );
  onScopeDispose(stop);
  return width;
}
