import { computed } from 'vue';
import type { AccountBoat } from '../core/account/records';
import { modeFlags } from '../core/shared/mode';
import { useAppState } from '../core/state/useAppState';

/** The boat the settings speak of: the selected one, and whether it has ever reported. */
export function useSettingsBoat() {
  const { availableBoats, boatsLoaded, selectedBoatId } = useAppState();
  // Looked up again after each answer: the list may have been reloaded meanwhile.
  const boatById = (id: number | null): AccountBoat | null => availableBoats.value.find((b) => b.id === id) ?? null;
  const selectedBoat = computed(() => boatById(selectedBoatId.value));
  const neverReported = computed(() => modeFlags.isFullMode && boatsLoaded.value && selectedBoat.value !== null && selectedBoat.value.latitude === null);
  return { selectedBoat, boatById, neverReported };
}
