import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import { useTimers } from '../app/ui/useTimers';
import type { AccountBoat } from '../core/account/records';

export const SETUP_CLOSE_MS = 3000;

export interface HardwareGateInputs {
  isFull: boolean;
  boatsLoaded: Readonly<Ref<boolean>>;
  availableBoats: Readonly<Ref<AccountBoat[] | undefined>>;
  selectedBoatId: Readonly<Ref<number | null>>;
  routePath: Readonly<Ref<string>>;
}

export interface HardwareGate {
  selectedBoat: ComputedRef<AccountBoat | null>;
  setupNeeded: ComputedRef<boolean>;
  onSettings: ComputedRef<boolean>;
  loadingGate: ComputedRef<boolean>;
  gateVisible: ComputedRef<boolean>;
  setupShown: Readonly<Ref<boolean>>;
  /** The boat the setup was opened for; a new key starts the wizard afresh. */
  setupKey: Readonly<Ref<number | null>>;
}

/**
 * The full-mode gate in front of the tabs: the boat list loading, and the tracker setup
 * forced while the selected boat has never reported a position. The setup closes 3 s after
 * the first position, so the wizard can show its success; that close belongs to the boat it
 * was started for and is dropped when the boat changes.
 */
export function useHardwareGate(inputs: HardwareGateInputs): HardwareGate {
  const selectedBoat = computed(() => {
    const id = inputs.selectedBoatId.value;
    if (id === null || id === undefined) return null;
    return (inputs.availableBoats.value ?? []).find((b) => Number(b.id) === Number(id)) ?? null;
  });
  const setupNeeded = computed(() => inputs.isFull && inputs.boatsLoaded.value && selectedBoat.value !== null && selectedBoat.value.latitude === null);
  const onSettings = computed(() => inputs.routePath.value.includes('/settings'));
  const loadingGate = computed(() => inputs.isFull && !inputs.boatsLoaded.value && !onSettings.value);
  const setupShown = ref(false);
  const setupKey = ref<number | null>(null);
  const gateVisible = computed(() => (setupShown.value || loadingGate.value) && !onSettings.value);

  const timers = useTimers();
  const cancelClose = () => timers.clear('setupClose');
  function open(id: number | null): void {
    cancelClose();
    setupShown.value = true;
    setupKey.value = id;
  }
  function hide(): void {
    cancelClose();
    setupShown.value = false;
    setupKey.value = null;
  }

  watch(
    [setupNeeded, inputs.selectedBoatId],
    ([needed, id], previous) => {
      const [wasNeeded, prevId] = previous ?? [false, undefined];
      if (id !== prevId) {
        // Another boat: a pending close was for the old one.
        if (needed) open(id);
        else if (setupShown.value) hide();
        return;
      }
      if (needed && !wasNeeded) open(id);
      else if (!needed && wasNeeded && setupShown.value) {
        timers.timeout('setupClose', hide, SETUP_CLOSE_MS);
      }
    },
    { immediate: true },
  );

  return { selectedBoat, setupNeeded, onSettings, loadingGate, gateVisible, setupShown, setupKey };
}
