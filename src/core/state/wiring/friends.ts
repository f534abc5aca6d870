/*
 * Joins the friends state, its map layers and the push registration to the rest of the app.
 * Session values flow in as computed refs, while the map, races and AIS parts are looked up at
 * each call, so they may be registered later than this one. A watcher carries every list change on
 * to the markers and then to the AIS registry. The combined part is both returned and stored in
 * the shared parts object.
 */
import { computed, watch } from 'vue';
import { useFriendLayers, type FriendLayers } from '../../friends/friendLayers';
import { friendBoatIconSvg, friendPhoneIconSvg } from '../../friends/icons';
import { useFriends, type FriendsEnv, type FriendsState } from '../../friends/useFriends';
import type { Friend } from '../../friends/types';
import { usePushRegistration, type PushEnv } from '../../push/usePushRegistration';
import { quietly } from '../../shared/quietly';
import { themePalette } from '../../shared/theme';
import { KV_KEYS } from '../../store/kv';
import { Monitor } from '../../../platform/monitor';
import { isNativeShell } from '../../../platform/shell';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';

/** The friends state with its map layers and the icon builders the state offers. */
export type FriendsPart = FriendsState &
  Pick<FriendLayers, 'drawFriendMarkers' | 'openFriendPopup' | 'closeFriendPopup' | 'removeFriendLayers'> & {
    layers: FriendLayers;
    friendBoatIconSvg: (heading: number, stale: boolean, colour?: string | null) => ReturnType<typeof friendBoatIconSvg>;
    friendPhoneIconSvg: (stale: boolean) => ReturnType<typeof friendPhoneIconSvg>;
  };

declare module '../parts' {
  interface Parts {
    friends?: FriendsPart;
  }
}

export interface FriendsWiringDeps {
  friends?: Partial<FriendsEnv>;
  push?: Partial<PushEnv>;
}

/** Construction step 14: the friends (with their map layers) and the push registration. */
export function wireFriends(ctx: StateContext, parts: Parts, life: Lifecycle, deps: FriendsWiringDeps = {}): FriendsPart {
  // Without a session the token reads as an empty string and the login as false, so the
  // composables below never meet undefined.
  const apiToken = computed(() => parts.session?.apiToken.value ?? '');
  const isLoggedIn = computed(() => parts.session?.isLoggedIn.value === true);
  // Only a number or a non-empty string counts as a user id: 5 and '5' pass as they are, while '',
  // a missing id or no stored user give null. The store is read on each call, so a change of user
  // is picked up.
  const userKey = () => {
    const id = ctx.kv.getJson<{ id?: unknown } | null>(KV_KEYS.authUser, null)?.id;
    return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : null;
  };

  const state = useFriends({ apiToken, userKey }, { log: ctx.log, timers: ctx.timers, ...deps.friends });

  usePushRegistration(
    { apiToken, isLoggedIn },
    {
      log: ctx.log,
      mode: ctx.mode,
      isNative: isNativeShell,
      // Spread after the defaults, deps.push can replace any of them, as the test does with
      // isNative.
      getPushToken: () => Monitor.getPushToken(),
      ...deps.push,
    },
  );

  const palette = () => themePalette(parts.core.theme.theme.value);
  const layers = useFriendLayers({
    friends: () => state.friends.value,
    map: () => parts.trackerMap?.map.value ?? null,
    palette,
    // Gives a colour only to a boat that takes part in the active race. Ids are compared as
    // strings, so 9 matches '9'. No races part, no active race, a boat outside it or an empty
    // colour all give null.
    raceColour: (boatId) => {
      const races = parts.races;
      const race = races?.myActiveRace.value;
      if (!races || !race?.participants?.some((p) => String(p.boat_id) === String(boatId))) return null;
      return races.getBoatColor({ boat_id: boatId }) || null;
    },
    drawFriendLines: (...args) => parts.trackerMap?.drawFriendLines(...args),
    removeFriendLines: (id) => parts.trackerMap?.removeFriendLines(id),
    removeAllFriendLines: () => parts.trackerMap?.removeAllFriendLines(),
  });

  // Run-once item 4: every change of the list redraws the markers, then hands the AIS targets
  // friends' boats report to the AIS registry.
  watch(
    state.friends,
    (list: readonly Friend[]) => {
      // Drawing and each boat's hand-over run in separate quietly calls, so they are kept apart as
      // steps. Boats with a missing or empty target list are passed over.
      quietly(layers.drawFriendMarkers);
      for (const f of list) {
        for (const b of f.boats ?? []) {
          if (Array.isArray(b.ais_targets) && b.ais_targets.length) quietly(() => parts.ais?.ingestTargets(b.ais_targets));
        }
      }
    },
    { deep: true },
  );

  life.onTeardown('friendPolling', state.stopFriendPolling);

  const part: FriendsPart = {
    ...state,
    layers,
    drawFriendMarkers: layers.drawFriendMarkers,
    openFriendPopup: layers.openFriendPopup,
    closeFriendPopup: layers.closeFriendPopup,
    removeFriendLayers: layers.removeFriendLayers,
    // The palette is worked out on every call, so an icon built after a theme change has the new
    // colours.
    friendBoatIconSvg: (heading, stale, colour) => friendBoatIconSvg(heading, stale, colour, palette()),
    friendPhoneIconSvg: (stale) => friendPhoneIconSvg(stale, palette()),
  };
  parts.friends = part;
  return part;
}
