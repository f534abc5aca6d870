import { onScopeDispose, watch, type Ref } from 'vue';
import { quietly } from '../../core/shared/quietly';
import { usePageActive } from './useNow';

/**
 * A screen that shows a failure tries again by itself: while `failing` holds and the page is
 * shown, `retry` runs every `everyMs`. It stops with the failure, when the page is left and
 * when the scope ends, so nothing retries behind the user's back.
 */
export function useRetryWhile(failing: Readonly<Ref<boolean>>, retry: () => unknown, everyMs: number, active: Readonly<Ref<boolean>> = usePageActive()): void {
  let handle: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (handle !== null) clearInterval(handle);
    handle = null;
  };
  watch(
    () => failing.value && active.value,
    (on) => {
      stop();
      if (on) handle = setInterval(() => quietly(retry, '[retry]'), everyMs);
    },
    { immediate: true },
  );
  onScopeDispose(stop);
}
