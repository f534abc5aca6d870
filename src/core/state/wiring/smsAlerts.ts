import { computed, watch } from 'vue';
import { useSmsAlerts, type SmsAlerts } from '../../anchor-watch/useSmsAlerts';
import type { StateContext } from '../context';
import type { Lifecycle } from '../lifecycle';
import type { Parts } from '../parts';
import { apiTokenOf } from './sources';

export interface SmsPart extends SmsAlerts {
  toggleSmsEnabled: () => void;
}

declare module '../parts' {
  interface Parts {
    smsAlerts?: SmsPart;
  }
}

/** The boat the anchor watch and its messages belong to. */
export const anchorBoatOf = (parts: Parts): number | null =>
  parts.session ? ((parts.session.selectedBoatId.value ?? parts.session.boatId.value) ?? null) : null;

/** The position the anchor watch and its messages measure from: full the boat data's, lite the phone fix. */
export function anchorPositionOf(ctx: StateContext, parts: Parts) {
  return computed(() => (ctx.isFull ? parts.boatData?.currentPosition.value : parts.phoneGps?.currentPosition.value) ?? null);
}

/** Construction step 8: the anchor-drag text messages; the mount loads their settings (full mode). */
export function wireSmsAlerts(ctx: StateContext, parts: Parts, life: Lifecycle): SmsPart {
  const sms = useSmsAlerts({
    mode: ctx.mode,
    kv: ctx.kv,
    log: ctx.log,
    apiToken: computed(() => apiTokenOf(parts)),
    currentPosition: anchorPositionOf(ctx, parts),
    boatId: () => anchorBoatOf(parts),
    radius: () => parts.anchorWatch?.effectiveAlarmRadius.value ?? 0,
    episodeKey: () => parts.anchorWatch?.dragEpisodeKey() ?? 'none',
  });
  const part: SmsPart = {
    ...sms,
    toggleSmsEnabled: () => {
      sms.smsEnabled.value = !sms.smsEnabled.value;
      void sms.saveSmsSettings();
    },
  };
  if (ctx.isFull) {
    life.onMount('smsSettings', () => sms.loadSmsSettings());
    // A boat chosen later (another boat, or the next user's after a sign-out): its own settings.
    watch(
      () => anchorBoatOf(parts),
      (boat) => {
        if (boat !== null) void sms.loadSmsSettings();
      },
    );
  }
  parts.smsAlerts = part;
  return part;
}
