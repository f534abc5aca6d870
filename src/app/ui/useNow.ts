import { getCurrentInstance, onScopeDispose, readonly, ref, watch, type Ref } from 'vue';
import { onIonViewDidLeave, onIonViewWillEnter } from '@ionic/vue';

/**
 * True while the calling page is shown. Ionic keeps tab pages mounted when another tab is in
 * front and tells only the routed page component, through its enter and leave hooks; in any
 * other component this stays true (a child follows its page through the `active` option).
 */
export function usePageActive(): Readonly<Ref<boolean>> {
  const active = ref(true);
  if (getCurrentInstance()) {
    onIonViewWillEnter(() => (active.value = true));
    onIonViewDidLeave(() => (active.value = false));
  }
  return readonly(active);
}

export interface NowOptions {
  /** The clock runs only while this is true; by default, while the calling page is shown. */
  active?: Readonly<Ref<boolean>>;
}

/**
 * A screen clock: `Date.now()` refreshed every `intervalMs` while the screen is shown. It
 * stops when the page is left or the scope ends, and reads the time afresh when it restarts.
 */
export function useNow(intervalMs: number, options: NowOptions = {}): Readonly<Ref<number>> {
  const now = ref(Date.now());
  const active = options.active ?? usePageActive();
  let handle: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    if (handle !== null) clearInterval(handle);
    handle = null;
  };
  watch(
    active,
    (on) => {
      stop();
      if (!on) return;
      now.value = Date.now();
      handle = setInterval(() => (now.value = Date.now()), intervalMs);
    },
    { immediate: true },
  );
  onScopeDispose(stop);
  return readonly(now);
}
