import { isNativeShell } from '../../../platform/shell';
import { useTrackerBle } from '../../tracker-ble/useTrackerBle';
import type { StateContext } from '../context';
import type { Parts, TrackerLinkPart } from '../parts';

export interface TrackerLinkWiringDeps {
  /** The link (the app's one tracker link unless a test gives its own). */
  link?: TrackerLinkPart;
  isNative?: () => boolean;
}

/**
 * Full mode: the app's own tracker link, one for the whole run, as the part the state asks for
 * the Bluetooth prompt and for handing the radio back to the native monitor (in the background,
 * before a mode switch). Off the phone there is no Bluetooth to ask for.
 */
export function wireTrackerLink(ctx: StateContext, parts: Parts, deps: TrackerLinkWiringDeps = {}): TrackerLinkPart | null {
  if (!ctx.isFull) return null;
  // Taken when first asked: the link watches the monitor's ticks from its first use on.
  const link = () => deps.link ?? useTrackerBle();
  const isNative = deps.isNative ?? isNativeShell;
  const part: TrackerLinkPart = {
    releaseRadio: () => link().releaseRadio(),
    requestPermission: () => (isNative() ? link().requestPermission() : Promise.resolve(null)),
  };
  parts.trackerLink = part;
  return part;
}
