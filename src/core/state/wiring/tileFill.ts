import { computed, watch } from 'vue';
import { PREFETCH_FIRST_CHECK_MS, useTileFill, type TileFill, type TileFillStore } from '../../map/tileFill';
import { clearTileStore } from '../../map/tileStore';
import { quietly } from '../../shared/quietly';
import type { StateContext } from '../context';
import type { Parts } from '../parts';
import type { Lifecycle } from '../lifecycle';

export interface TileFillPart extends TileFill {
  /** Clearing all data: the tile store emptied, and the prefetch starts afresh. */
  clearTiles: () => Promise<void>;
}

declare module '../parts' {
  interface Parts {
    tileFill?: TileFillPart;
  }
}

/**
 * Browser-test builds (VITE_TEST_HOOKS=1) prefetch only when a test asks for it with
 * localStorage `quorvel_test_prefetch` = "1": the background tile traffic would otherwise
 * run into the faults and offline spells other tests set up.
 */
function prefetchArmed(): boolean {
  if ((import.meta.env as Record<string, string | undefined>).VITE_TEST_HOOKS !== '1') return true;
  return quietly(() => localStorage.getItem('quorvel_test_prefetch')) === '1';
}

/**
 * Construction step 9. The prefetch reads the boat's position (full: the boat data's
 * `current`; lite: the phone fix) and the offline flag. While the shell is mounted it checks
 * on every change of the latitude, once 6 s after mount and on its own "online" handler,
 * which goes with the teardown.
 */
export function wireTileFill(
  ctx: StateContext,
  parts: Parts,
  life: Lifecycle,
  deps: { store?: TileFillStore; now?: () => number; clearStore?: () => Promise<void> } = {},
): TileFillPart {
  const current = computed(() => (ctx.isFull ? parts.boatData?.service.current.value : parts.phoneGps?.current.value) ?? null);
  const hasGPS = computed(() => !!(ctx.isFull ? parts.boatData?.service.hasGPS.value : parts.phoneGps?.hasGPS.value));
  const part = useTileFill({ current, hasGPS, isOffline: parts.core.offline.isOffline }, { log: ctx.log, kv: ctx.kv, ...deps });
  const armed = prefetchArmed();
  let mounted = false;
  const check = () => {
    if (mounted) void part.maybePrefetch();
  };

  watch(() => current.value?.lat, check);
  life.onMount('tilePrefetch', () => {
    if (!armed) return;
    mounted = true;
    ctx.timers.timeout('tileFill-first-check', check, PREFETCH_FIRST_CHECK_MS);
    ctx.listeners.on('tileFill-online', window, 'online', check);
  });
  life.onTeardown('tilePrefetch', () => {
    mounted = false;
    ctx.timers.clear('tileFill-first-check');
    ctx.listeners.remove('tileFill-online');
  });
  const clearStore = deps.clearStore ?? clearTileStore;
  const tileFill: TileFillPart = {
    ...part,
    clearTiles: async () => {
      await clearStore();
      part.forgetPrefetched();
    },
  };
  parts.tileFill = tileFill;
  return tileFill;
}
