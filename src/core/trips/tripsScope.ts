import type { Ref } from 'vue';
import type { Token } from '../net/api';
import { seg } from '../net/config';
import type { TimerBag } from '../state/timerBag';
import type { PreviewPainter } from './preview';
import type { ReplayMapDriver } from './replayMap';

export type BoatRef = number | string | null | undefined;

export interface TripsInputs {
  apiToken: Readonly<Ref<Token>>;
  /** The boat whose log is shown (full: the selected boat; lite: the phone boat). */
  selectedBoatId: Readonly<Ref<BoatRef>>;
  getMapStyle: () => string;
  showToast: (message: string, type?: 'info' | 'success' | 'error') => void;
}

export interface TripsEnv {
  log: (line: string) => void;
  timers: TimerBag;
  now?: () => number;
  /** The yes/no question before a delete. */
  confirm?: (message: string) => Promise<boolean>;
  paintPreview?: PreviewPainter;
  /** Makes the replay map (the state passes the map adapter's; without one nothing is drawn). */
  replayMap?: () => ReplayMapDriver;
  /** Finds the element the replay map draws into. */
  findElement?: (id: string) => HTMLElement | null;
}

/** The boat and user of the moment, read at call time by every piece of the trip log. */
export interface TripsScope {
  /** The boat as a path key, or null without one. */
  boat(): string | null;
  token(): string;
  tripsPath(boat: string): string;
  log(line: string): void;
  showToast: TripsInputs['showToast'];
  getMapStyle: TripsInputs['getMapStyle'];
}

const boatKey = (id: BoatRef): string | null => (typeof id === 'number' && Number.isFinite(id) ? String(id) : typeof id === 'string' && id !== '' ? id : null);

export function tripsScope(inputs: TripsInputs, log: (line: string) => void): TripsScope {
  return {
    boat: () => boatKey(inputs.selectedBoatId.value),
    token: () => inputs.apiToken.value || '',
    tripsPath: (b) => `/boats/${seg(b)}/trips`,
    log,
    showToast: (...args) => inputs.showToast(...args),
    getMapStyle: () => inputs.getMapStyle(),
  };
}
