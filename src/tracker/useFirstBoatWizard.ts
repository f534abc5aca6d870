import { computed, ref, watch, type Ref } from 'vue';
import { usePairing, type PairingStep } from '../core/pairing/usePairing';
import { quietlyAsync } from '../core/shared/quietly';
import { useAppState } from '../core/state/useAppState';
import { useTrackerBle } from '../core/tracker-ble/useTrackerBle';
import { createBoat } from './firstBoat';

export type WizardStep = 'createBoat' | 'connectIntro' | 'scanning' | 'connecting' | 'configure' | 'configuring' | 'done';

const PAIRING_STEP: Record<PairingStep, WizardStep> = {
  start: 'connectIntro',
  scanning: 'scanning',
  connecting: 'connecting',
  configure: 'configure',
  configuring: 'configuring',
  sent: 'done',
};

/**
 * The first-boat wizard of an account with no boat: create the boat, then pair its tracker
 * and give it the WiFi. It shows whenever the loaded boat list is empty and goes once the
 * list holds a boat; a boat of the wizard's that has gone again sends it back to the start.
 */
export function useFirstBoatWizard(pageActive: Readonly<Ref<boolean>>) {
  const { availableBoats, boatsLoaded, selectedBoatId, apiToken, fetchBoats, showToast } = useAppState();
  const link = useTrackerBle();

  const shown = ref(false);
  const boatName = ref('');
  const creating = ref(false);
  /** Past the first step: the service made the boat. */
  const created = ref(false);
  const createdBoatId = ref<number | null>(null);
  /** The made boat was in a loaded list: its leaving the list means it is gone. */
  let createdListed = false;
  /** The network the unit was given, for the summary once the fields are emptied. */
  const sentNetwork = ref('');

  const pairing = usePairing({
    link,
    apiToken: () => apiToken.value,
    boatId: () => createdBoatId.value ?? selectedBoatId.value,
    texts: {
      noBoat: 'No boat selected',
      tokenRefused: 'Failed to fetch token',
      tokenMissing: 'No API token',
      connectFailed: 'Connection failed',
      unitRefused: 'The tracker refused the settings',
    },
    report: (text) => showToast(text, 'error'),
    pin: 'default',
    afterConnect: 'configure',
    onConnectFailed: 'rescan',
    follow: false,
    onRefused: 'form',
  });

  const step = computed<WizardStep>(() => (created.value ? PAIRING_STEP[pairing.step.value] : 'createBoat'));
  const busy = computed(() => creating.value || pairing.sending.value);
  const nameReady = computed(() => boatName.value.trim() !== '');

  async function createFirstBoat(): Promise<void> {
    const name = boatName.value.trim();
    if (!name || creating.value) return;
    creating.value = true;
    try {
      const answer = await createBoat(name, apiToken.value);
      if (!answer.ok) {
        showToast(answer.message, 'error');
        return;
      }
      createdBoatId.value = answer.id;
      createdListed = false;
      created.value = true;
      await quietlyAsync(() => fetchBoats());
    } finally {
      creating.value = false;
    }
  }

  function backToStart(): void {
    void pairing.leave();
    created.value = false;
    createdBoatId.value = null;
    createdListed = false;
  }

  async function goToMap(): Promise<void> {
    shown.value = false;
    await quietlyAsync(() => link.disconnect());
  }

  watch(
    () => pairing.step.value,
    (now) => {
      if (now === 'sent') sentNetwork.value = pairing.ssid.value;
    },
  );

  // Shown while the loaded list is empty; the list's own changes tell whether a boat the
  // wizard made has since gone, and with it the account's last boat.
  watch(
    [boatsLoaded, () => availableBoats.value.length],
    ([loaded, count]) => {
      if (loaded) shown.value = count === 0;
    },
    { immediate: true },
  );
  watch(
    availableBoats,
    (list) => {
      if (!boatsLoaded.value) return;
      if (createdBoatId.value !== null && list.some((b) => b.id === createdBoatId.value)) createdListed = true;
      if (list.length === 0 && created.value && createdListed) backToStart();
    },
    { immediate: true },
  );

  // Hidden, or the tab left: a pairing under way gives the radio back and the typed WiFi is
  // emptied; a finished set-up keeps its summary.
  watch([shown, pageActive], ([isShown, active]) => {
    if (!isShown || !active) void pairing.leave({ result: 'keep' });
  });

  return { shown, step, boatName, busy, nameReady, creating, sentNetwork, pairing, link, createFirstBoat, goToMap };
}
