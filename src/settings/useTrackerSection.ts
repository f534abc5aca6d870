import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';
import { serviceHost } from '../core/net/config';
import { usePairing } from '../core/pairing/usePairing';
import { quietly, quietlyAsync } from '../core/shared/quietly';
import { useAppState } from '../core/state/useAppState';
import { KV_KEYS, kv } from '../core/store/kv';
import { UNNAMED_TRACKER } from '../core/tracker-ble/protocol';
import { useTrackerBle } from '../core/tracker-ble/useTrackerBle';
import { panelOf, setupResultLine, statusLine, type SectionFlags, type Source } from './trackerText';
import { useTrackerLinkStatus } from './useTrackerLinkStatus';
import { useSettingsBoat } from './useSettingsBoat';

/** The step names of the section's set-up panel. */
export type SetupPanelStep = 'idle' | 'scanning' | 'connecting' | 'configure' | 'configuring' | 'done';

const PANEL_STEP = { start: 'idle', scanning: 'scanning', connecting: 'connecting', configure: 'configure', configuring: 'configuring', sent: 'done' } as const;

function hostName(): string {
  try {
    return new URL(serviceHost()).hostname;
  } catch {
    return 'Quorvel';
  }
}

/**
 * The settings' tracker section: where the live data comes from, whether the unit is linked,
 * pairing a unit, and looking after a linked one. Every path that opens the app's own link
 * ends by giving the radio back, or keeps the link for the manage panel until the page is left.
 */
export function useTrackerSection(pageActive: Readonly<Ref<boolean>>) {
  const { onboardBleEnabled, setOnboardBleEnabled, dataSource, availableBoats, apiToken, selectedBoatId } = useAppState();
  const { selectedBoat } = useSettingsBoat();
  const link = useTrackerBle();
  const poller = useTrackerLinkStatus(link);

  const bluetoothOff = ref(false);
  const noSavedTracker = ref(false);
  const unreachable = ref(false);
  const manageFailed = ref(false);
  const pickedName = ref('');
  const targetBoat = ref<number | null>(null);
  const liveOpen = ref(false);

  const pairing = usePairing({
    link,
    apiToken: () => apiToken.value,
    boatId: () => targetBoat.value,
    texts: {
      noBoat: 'Choose a boat for the tracker',
      tokenRefused: 'Failed to fetch hardware token',
      tokenMissing: 'No API token for this boat',
      connectFailed: null,
      unitRefused: 'The tracker refused the settings.',
    },
    // The link's error line is the section's place for failures; a refused write set it already.
    report: (text, kind) => {
      if (kind === 'token') link.error.value = text;
    },
    pin: 'typed',
    afterConnect: 'check-unit',
    onConnectFailed: 'release',
    follow: true,
    onRefused: 'stay',
    readyToSend: () => targetBoat.value !== null,
    onPicked: (name) => {
      pickedName.value = name;
      // Only a convenience for the next run.
      quietly(() => kv().setQuiet(KV_KEYS.trackerName, name));
    },
  });

  const source = computed<Source>(() => (onboardBleEnabled.value ? 'bluetooth' : 'cloud'));
  const flags = computed<SectionFlags>(() => ({
    source: source.value,
    bluetoothOff: bluetoothOff.value,
    noSavedTracker: noSavedTracker.value,
    unreachable: unreachable.value,
    liveFromTracker: link.nativeConnected.value || dataSource.value === 'onboard',
    ownConnected: link.connected.value,
    connecting: link.connecting.value,
  }));
  const status = computed(() => statusLine(flags.value));
  const step = computed<SetupPanelStep>(() => PANEL_STEP[pairing.step.value]);
  const panel = computed(() =>
    panelOf({ ...flags.value, setupRunning: step.value !== 'idle', linked: poller.linked.value, ownLink: poller.ownLink.value }),
  );
  const trackerName = computed(() => pickedName.value || quietly(() => kv().get(KV_KEYS.trackerName)) || UNNAMED_TRACKER);
  const boatName = (id: number | null) => availableBoats.value.find((b) => b.id === id)?.name ?? null;
  const resultLine = computed(() => setupResultLine(pairing.progress.value, hostName()));
  /** The connected tick belongs to a unit that reached the service, and to nothing short of it. */
  const reachedService = computed(() => pairing.progress.value.outcome === 'api_ok');

  async function refresh(): Promise<void> {
    bluetoothOff.value = !(await link.bluetoothEnabled());
    noSavedTracker.value = !link.savedTrackerId();
  }

  async function chooseCloud(): Promise<void> {
    setOnboardBleEnabled(false);
    unreachable.value = false;
    manageFailed.value = false;
    await refresh();
  }

  async function chooseBluetooth(): Promise<void> {
    setOnboardBleEnabled(true);
    unreachable.value = false;
    bluetoothOff.value = !(await link.bluetoothEnabled());
    if (bluetoothOff.value) return;
    if (!link.savedTrackerId()) {
      noSavedTracker.value = true;
      return;
    }
    noSavedTracker.value = false;
    // One test of the unit; the native monitor then carries the feed over its own link.
    unreachable.value = (await quietlyAsync(() => link.connectSaved())) !== true;
    await quietlyAsync(() => link.releaseRadio());
  }

  async function pick(deviceId: string): Promise<void> {
    await pairing.pick(deviceId);
    if (!link.connected.value) return;
    noSavedTracker.value = false;
    if (pairing.step.value === 'configure') targetBoat.value = selectedBoatId.value;
  }

  async function send(): Promise<void> {
    if (!pairing.canSend.value) return;
    link.error.value = '';
    await pairing.send();
  }

  async function openForm(): Promise<void> {
    if (!link.connected.value && !(await pairing.connectSaved())) return;
    targetBoat.value = selectedBoatId.value;
    pairing.toForm();
  }

  async function openLiveData(): Promise<void> {
    // The live view has its own scan for a unit that cannot be reached now.
    if (!link.connected.value) await pairing.connectSaved();
    liveOpen.value = true;
  }

  async function manageDevice(): Promise<void> {
    manageFailed.value = false;
    manageFailed.value = !(await pairing.connectSaved());
  }

  function onVisibility(): void {
    if (document.visibilityState === 'visible') void refresh();
  }
  document.addEventListener('visibilitychange', onVisibility);
  void refresh();

  // The page shown or left (Ionic keeps it mounted behind other tabs).
  watch(
    pageActive,
    (shown, before) => {
      if (shown) {
        poller.start();
        if (before === false) void refresh();
        return;
      }
      poller.stop();
      manageFailed.value = false;
      liveOpen.value = false;
      void pairing.leave();
    },
    { immediate: true },
  );

  onScopeDispose(() => {
    document.removeEventListener('visibilitychange', onVisibility);
    poller.stop();
    void pairing.leave();
  });

  return {
    link,
    poller,
    pairing,
    source,
    status,
    step,
    panel,
    bluetoothOff,
    manageFailed,
    trackerName,
    targetBoat,
    boatName,
    selectedBoat,
    availableBoats,
    resultLine,
    reachedService,
    liveOpen,
    chooseCloud,
    chooseBluetooth,
    pick,
    send,
    openForm,
    openLiveData,
    manageDevice,
  };
}

export type TrackerSectionState = ReturnType<typeof useTrackerSection>;
