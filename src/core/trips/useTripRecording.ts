/*
 * Keeps a local recording flag and trip start in step with the boat's recording resource on the
 * service. The read and the switch both feed their reply to one parser. A switch is shown at once
 * and turned back if its request fails. A shared generation number, raised by each switch and by
 * forgetting, decides whether a late reply may still be used.
 */
import { ref } from 'vue';
import { apiFetch, readJson } from '../net/api';
import { seg } from '../net/config';
import { errorMessage } from '../net/fetchWithTimeout';
import { parseServerTime } from '../shared/time';
import type { TripsScope } from './tripsScope';

/** The trip recording switch of the boat and the start of the trip under way. */
export function useTripRecording(scope: TripsScope) {
  const { boat, token, log } = scope;
  const trackingEnabled = ref(false);
  const activeTripStart = ref<number | null>(null);
  // A later switch, or another boat or user, makes the answer of an earlier call stale.
  let recordingGen = 0;

  // A body that is not an object changes nothing. A missing flag leaves the old one, but a start
  // that gives no finite time clears the shown start.
  function applyRecording(body: unknown): void {
    if (!body || typeof body !== 'object') return;
    const b = body as Record<string, unknown>;
    if (typeof b.enabled === 'boolean') trackingEnabled.value = b.enabled;
    const start = parseServerTime(b.active_trip_start as string | number | null);
    activeTripStart.value = Number.isFinite(start) ? start : null;
  }

  async function fetchRecording(): Promise<void> {
    const b = boat();
    const tok = token();
    if (!b || !tok) return;
    // A read notes the number without raising it, so a switch begun meanwhile wins over this
    // reply.
    const gen = recordingGen;
    try {
      const res = await apiFetch(`/boats/${seg(b)}/recording`, { token: tok });
      const body = await readJson(res);
      if (res.ok && gen === recordingGen) applyRecording(body);
    } catch (err) {
      log(`[trips] recording state error: ${errorMessage(err)}`);
    }
  }

  async function toggleTracking(): Promise<void> {
    const next = !trackingEnabled.value;
    const gen = ++recordingGen;
    trackingEnabled.value = next;
    const b = boat();
    const tok = token();
    if (!b || !tok) return;
    try {
      const res = await apiFetch(`/boats/${seg(b)}/recording`, { method: 'PUT', token: tok, body: { enabled: next } });
      const body = await readJson(res);
      // Tested before the status, so a stale refusal is dropped like a stale success.
      if (gen !== recordingGen) return;
      if (!res.ok) throw new Error(`API error ${res.status}`);
      applyRecording(body);
    } catch (err) {
      // A failed request lands here without passing the test above; turning back for it would undo
      // a newer switch.
      if (gen !== recordingGen) return;
      trackingEnabled.value = !next;
      log(`[trips] recording switch failed: ${errorMessage(err)}`);
      scope.showToast('Could not change trip recording.', 'error');
    }
  }

  function disableTracking(): Promise<void> {
    return trackingEnabled.value ? toggleTracking() : Promise.resolve();
  }

  /** Another boat or user: the switch shows off until its state is read again. */
  function forget(): void {
    recordingGen += 1;
    trackingEnabled.value = false;
    activeTripStart.value = null;
  }

  return { trackingEnabled, activeTripStart, fetchRecording, toggleTracking, disableTracking, forget };
}
