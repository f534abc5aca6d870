/*
 * Checks how race actions switch trip recording and the map's icon taps, using queued service
 * answers and small fake parts. Accepting a race turns recording on, and in lite mode leaving it
 * turns recording off again, but only if the race had switched it on. Every request needs its
 * answer pushed beforehand, so the order of pushes and calls matters.
 */
import { describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { answers, demoRace, inScope, stopScopes, useRacesService } from '../../races/races.testutil';
import { setAppMode } from '../../shared/mode';
import { KeyValueStore } from '../../store/kv';
import { createStateContext } from '../context';
import { createLifecycle } from '../lifecycle';
import { fakeParts } from './fakeParts';
import { wireRaces } from './races';

useRacesService();

describe('the race wrappers and trip recording', () => {
  // The recording argument is the state before any race action; the two returned arrays log what
  // the wiring did to the fakes.
  function wired(mode: 'full' | 'lite', recording = false) {
    setAppMode(mode);
    const ctx = createStateContext({ kv: new KeyValueStore(), log: () => undefined });
    const trackingEnabled = ref(recording);
    const toggles: boolean[] = [];
    const clickable: boolean[] = [];
    const parts = fakeParts({
      core: { toast: { showToast: () => undefined } },
      session: { apiToken: ref('tok'), selectedBoatId: ref(1), boatId: ref(1) },
      trips: {
        trackingEnabled,
        toggleTracking: async () => {
          // The flag flips before it is logged, so the array holds resulting states: on and then
          // off again reads as true, false.
          trackingEnabled.value = !trackingEnabled.value;
          toggles.push(trackingEnabled.value);
        },
      },
      trackerMap: { map: ref({ setOptions: (o: { clickableIcons?: boolean }) => void clickable.push(o.clickableIcons === true) }) },
    });
    const { glue } = inScope(() => wireRaces(ctx, parts, createLifecycle().lifecycle));
    return { glue, trackingEnabled, toggles, clickable };
  }

  it('turns recording on after a successful accept only', async () => {
    const w = wired('full');
    // A refused accept must leave recording alone, which is why the log is still empty before the
    // second, successful try.
    answers.push(() => ({ status: 409, body: { error: 'That boat is not invited to this race.' } }));
    await w.glue.acceptRace(7);
    expect(w.toggles).toEqual([]);
    answers.push(() => ({ status: 200, body: { race: demoRace() } }));
    await w.glue.acceptRace(7);
    expect(w.toggles).toEqual([true]);
  });

  it('in lite mode turns recording off again after leaving a race it had switched on, not after a refusal', async () => {
    const w = wired('lite');
    answers.push(() => ({ status: 200, body: { race: demoRace() } }));
    await w.glue.acceptRace(7);
    // The refusal must neither stop recording nor forget that the race started it, because the
    // forfeit below relies on that to switch it off.
    answers.push(() => ({ status: 403, body: { error: 'Only the race creator can end the race.' } }));
    await w.glue.endRace(7);
    expect(w.toggles).toEqual([true]);
    answers.push(() => ({ status: 200, body: { race: demoRace({ participants: [{ boat_id: 1, status: 'forfeited' }] }) } }));
    await w.glue.forfeitRace(7);
    expect(w.toggles).toEqual([true, false]);
  });

  it('leaves recording on after a race in full mode, and when it was on before', async () => {
    const full = wired('full');
    answers.push(() => ({ status: 200, body: { race: demoRace() } }));
    await full.glue.acceptRace(7);
    // A 204 carries no body, so cancelling has to count as done without a race in the answer.
    answers.push(() => ({ status: 204 }));
    await full.glue.cancelRace(7);
    expect(full.toggles).toEqual([true]);
    // Ends the full-mode wiring before a second one is built in the same test.
    stopScopes();
    // Recording is already on here, so accepting has nothing to switch and forfeiting must not end
    // a recording the race did not start; the log stays empty.
    const lite = wired('lite', true);
    answers.push(() => ({ status: 200, body: { race: demoRace() } }));
    await lite.glue.acceptRace(7);
    answers.push(() => ({ status: 200, body: { race: demoRace() } }));
    await lite.glue.forfeitRace(7);
    expect(lite.toggles).toEqual([]);
  });

  it('stops the map icons taking taps while drawing', () => {
    const w = wired('full');
    w.glue.enterRaceDrawMode();
    w.glue.cancelRaceDrawMode();
    // One entry per options call on the map: false on entering draw mode, true on leaving it.
    expect(w.clickable).toEqual([false, true]);
  });
});
