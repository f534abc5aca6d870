import { computed, readonly, ref, type ComputedRef, type Ref } from 'vue';
import { useTimers } from '../../app/ui/useTimers';
import { appLog } from '../shared/log';
import { quietlyAsync } from '../shared/quietly';
import { isLiveUnitStatus, type DeviceStatus } from '../tracker-ble/protocol';
import type { TrackerBle } from '../tracker-ble/useTrackerBle';
import { fetchHardwareToken } from './hardwareToken';
import { WAITING, configFailureText, pinValid, progressAfter, type SetupProgress } from './pairingRules';

// Pairing a tracker unit, shared by every set-up screen: find units, link to one, take the
// WiFi network and PIN, fetch the boat's upload token, write the settings, then follow the
// unit until it is on the WiFi and reaching the service. Each screen names the steps and
// words them its own way; the flow and its rules are here once.

export type PairingStep = 'start' | 'scanning' | 'connecting' | 'configure' | 'configuring' | 'sent';

/** The steps in which the app holds the radio for the pairing. */
const HOLDING: ReadonlySet<PairingStep> = new Set(['scanning', 'connecting', 'configure', 'configuring']);

const UNIT_CHECK_GAP_MS = 2000;

export type PairingLink = Pick<
  TrackerBle,
  | 'devices'
  | 'connected'
  | 'scanning'
  | 'error'
  | 'deviceStatus'
  | 'scan'
  | 'stopScan'
  | 'connectDevice'
  | 'connectSaved'
  | 'sendConfig'
  | 'readStatus'
  | 'startStatusPolling'
  | 'stopStatusPolling'
  | 'disconnect'
  | 'releaseRadio'
>;

export interface PairingTexts {
  noBoat: string;
  tokenRefused: string;
  tokenMissing: string;
  /** A failed link; null leaves it to the link's own error text. */
  connectFailed: string | null;
  /** A unit that refused the settings without saying why. */
  unitRefused: string;
}

/** What a failure was about, so a screen can show each kind its own way. */
export type FailureKind = 'connect' | 'token' | 'config' | 'refused';

export interface PairingOptions {
  link: PairingLink;
  apiToken: () => string;
  /** The boat whose upload token the unit gets. */
  boatId: () => number | null;
  texts: PairingTexts;
  report: (text: string, kind: FailureKind) => void;
  /** The unit's PIN: typed on the screen, or the app's default PIN setting. */
  pin: 'typed' | 'default';
  /** Once linked: straight to the form, or first ask the unit whether it is set up already. */
  afterConnect: 'configure' | 'check-unit';
  /** A failed link: scan again, or give the radio back and go back to the start. */
  onConnectFailed: 'rescan' | 'release';
  /** After the settings are written: follow the unit's status, or stop there. */
  follow: boolean;
  /** A unit that refuses the settings: back to the form, or stay on the result. */
  onRefused: 'form' | 'stay';
  /** More that must hold before the settings can be sent. */
  readyToSend?: () => boolean;
  /** The name of a unit picked from the list. */
  onPicked?: (name: string) => void;
  /** Logs each status the unit reports under this tag. */
  statusLogTag?: string;
}

export interface Pairing {
  step: Readonly<Ref<PairingStep>>;
  deviceName: Readonly<Ref<string>>;
  ssid: Ref<string>;
  password: Ref<string>;
  pin: Ref<string>;
  canSend: ComputedRef<boolean>;
  sending: Readonly<Ref<boolean>>;
  progress: Readonly<Ref<SetupProgress>>;
  /** Scan for units. */
  start: () => Promise<void>;
  /** Link to a unit from the list. */
  pick: (deviceId: string) => Promise<void>;
  send: () => Promise<void>;
  /** Back to the start, the radio given back; the fields keep their text. */
  cancel: () => Promise<void>;
  /** From a failed result back to the form; the link stays up. */
  reconfigure: () => void;
  /** Link to the saved unit; false gave the radio back. */
  connectSaved: () => Promise<boolean>;
  /** The form, with the link up. */
  toForm: () => void;
  /** Let go of the link for a new scan, keeping the radio for it. */
  switchUnit: () => Promise<void>;
  /**
   * The screen is left: the fields are emptied and a pairing under way gives the radio back.
   * A written configuration's result may go on following the unit, stay on screen with the
   * radio given back, or close (the default).
   */
  leave: (options?: { result?: 'follow' | 'keep' | 'close' }) => Promise<void>;
}

export function usePairing(options: PairingOptions): Pairing {
  const { link, texts } = options;
  const step = ref<PairingStep>('start');
  const deviceName = ref('');
  const ssid = ref('');
  const password = ref('');
  const pin = ref('');
  const sending = ref(false);
  const progress = ref<SetupProgress>(WAITING);
  const timers = useTimers();
  /** Bumped when the screen cancels or is left: a flow begun before it stops at its next step. */
  let run = 0;
  /** This screen took the radio (a scan or a link) and has not given it back yet. */
  let tookRadio = false;

  const canSend = computed(
    () => ssid.value !== '' && password.value !== '' && (options.pin === 'default' || pinValid(pin.value)) && (options.readyToSend?.() ?? true),
  );

  function gap(ms: number): Promise<void> {
    return new Promise((resolve) => timers.timeout('unit-check', resolve, ms));
  }

  async function start(): Promise<void> {
    step.value = 'scanning';
    tookRadio = true;
    await quietlyAsync(() => link.scan());
  }

  async function pick(deviceId: string): Promise<void> {
    const mine = ++run;
    step.value = 'connecting';
    await quietlyAsync(() => link.stopScan());
    const name = link.devices.value.find((d) => d.deviceId === deviceId)?.name || 'Device';
    deviceName.value = name;
    options.onPicked?.(name);
    await quietlyAsync(() => link.connectDevice(deviceId));
    if (mine !== run) return;
    if (!link.connected.value) return connectFailed();
    if (options.afterConnect === 'check-unit') {
      await quietlyAsync(() => link.readStatus());
      await gap(UNIT_CHECK_GAP_MS);
      await quietlyAsync(() => link.readStatus());
      if (mine !== run) return;
      // A unit that already runs is set up: the screen looks after it instead.
      if (isLiveUnitStatus(link.deviceStatus.value)) {
        step.value = 'start';
        return;
      }
    }
    step.value = 'configure';
  }

  async function connectFailed(): Promise<void> {
    if (texts.connectFailed) options.report(texts.connectFailed, 'connect');
    if (options.onConnectFailed === 'release') {
      step.value = 'start';
      tookRadio = false;
      await quietlyAsync(() => link.releaseRadio());
      return;
    }
    await start();
  }

  async function tokenFor(boatId: number | null): Promise<{ ok: true; token: string } | { ok: false; message: string }> {
    if (boatId === null) return { ok: false, message: texts.noBoat };
    return fetchHardwareToken(boatId, options.apiToken(), { refused: texts.tokenRefused, missing: texts.tokenMissing });
  }

  async function send(): Promise<void> {
    if (!canSend.value || sending.value || step.value !== 'configure') return;
    const mine = ++run;
    step.value = 'configuring';
    sending.value = true;
    try {
      const token = await tokenFor(options.boatId());
      if (mine !== run) return;
      if (!token.ok) {
        options.report(token.message, 'token');
        step.value = 'configure';
        return;
      }
      const written = await link.sendConfig(ssid.value, password.value, token.token, options.pin === 'typed' ? pin.value : undefined);
      if (mine !== run) return;
      if (!written) {
        options.report(configFailureText(link.error.value), 'config');
        step.value = 'configure';
        return;
      }
      progress.value = WAITING;
      step.value = 'sent';
      if (options.follow) link.startStatusPolling((status) => onStatus(mine, status));
    } finally {
      sending.value = false;
    }
  }

  function onStatus(mine: number, status: DeviceStatus): void {
    if (mine !== run) return;
    // The status carries no secret: the unit never echoes the password.
    if (options.statusLogTag) appLog(`${options.statusLogTag} Status: ${JSON.stringify(status)}`);
    progress.value = progressAfter(progress.value, status);
    if (progress.value.outcome !== 'refused') return;
    link.stopStatusPolling();
    if (options.onRefused === 'form') {
      options.report(progress.value.refusal ?? texts.unitRefused, 'refused');
      step.value = 'configure';
    }
  }

  async function letGo(to: PairingStep): Promise<void> {
    run++;
    timers.clearAll();
    await quietlyAsync(() => link.stopScan());
    link.stopStatusPolling();
    step.value = to;
    tookRadio = false;
    // A release waits for a configuration write under way, so it is never cut off.
    await quietlyAsync(() => link.releaseRadio());
  }

  async function cancel(): Promise<void> {
    run++;
    timers.clearAll();
    await quietlyAsync(() => link.stopScan());
    link.stopStatusPolling();
    await quietlyAsync(() => link.disconnect());
    step.value = 'start';
    tookRadio = false;
  }

  function reconfigure(): void {
    run++;
    progress.value = WAITING;
    step.value = 'configure';
  }

  async function connectSaved(): Promise<boolean> {
    const mine = ++run;
    step.value = 'connecting';
    tookRadio = true;
    const up = (await quietlyAsync(() => link.connectSaved())) === true;
    if (mine !== run) return false;
    step.value = 'start';
    if (!up) {
      tookRadio = false;
      await quietlyAsync(() => link.releaseRadio());
    }
    return up;
  }

  function toForm(): void {
    step.value = 'configure';
  }

  async function switchUnit(): Promise<void> {
    run++;
    await quietlyAsync(() => link.disconnect({ resume: false }));
    await start();
  }

  async function leave(leaveOptions: { result?: 'follow' | 'keep' | 'close' } = {}): Promise<void> {
    ssid.value = '';
    password.value = '';
    pin.value = '';
    const result = leaveOptions.result ?? 'close';
    if (step.value === 'sent') {
      if (result !== 'follow') await letGo(result === 'keep' ? 'sent' : 'start');
      return;
    }
    if (HOLDING.has(step.value) || (tookRadio && (link.scanning.value || link.connected.value))) await letGo('start');
  }

  return {
    step: readonly(step),
    deviceName: readonly(deviceName),
    ssid,
    password,
    pin,
    canSend,
    sending: readonly(sending),
    progress: readonly(progress) as Readonly<Ref<SetupProgress>>,
    start,
    pick,
    send,
    cancel,
    reconfigure,
    connectSaved,
    toForm,
    switchUnit,
    leave,
  };
}
