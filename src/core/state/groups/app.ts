/*
 * Flattens the app core and three of its parts into one object of members, and adds the compass
 * helper to it. `join` throws when two sections give the same name.
 */
import { degreesToCompass } from '../../shared/compass';
import type { AppCore } from '../appCore';
import { join, pick } from './pick';

// The app group: members owned by the central state itself.
const TOAST = ['toastMessage', 'toastType', 'showToast'] as const;
const OFFLINE = ['isOffline'] as const;
/**
 * `core.theme` is the whole part; the member `theme` is the value inside it.
 */
const THEME = ['theme', 'getMapStyle'] as const;
/**
 * `setTheme` comes from the core, whose version also runs the `onTheme` hooks.
 */
const CORE = ['toggleTheme', 'setTheme', 'showHistory', 'pendingRaceReplayId', 'onboardBleEnabled', 'setOnboardBleEnabled'] as const;

export type AppMembers = Pick<AppCore['toast'], (typeof TOAST)[number]> &
  Pick<AppCore['offline'], (typeof OFFLINE)[number]> &
  Pick<AppCore['theme'], (typeof THEME)[number]> &
  Pick<AppCore, (typeof CORE)[number]> & {
    /** The shared compass helper, in both modes. */
    degreesToCompass: typeof degreesToCompass;
  };

export function appGroup(core: AppCore): AppMembers {
  return join(pick(core.toast, TOAST), pick(core.offline, OFFLINE), pick(core.theme, THEME), pick(core, CORE), { degreesToCompass });
}
