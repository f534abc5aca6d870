/*
 * Exercises the race part's drawing flow from the first map tap to a cancel or a create. Points go
 * into the start line, then the finish line, and the mode moves from 'start' to 'finish' to
 * 'setup' only through a successful confirm. Each check reads the returned values together with
 * the shared refs. In the create test an answer is queued before the call that consumes it.
 */
import { describe, expect, it } from 'vitest';
import { build, calls, answers, demoRace, useRacesService } from './races.testutil';

useRacesService();

describe('drawing a race', () => {
  it('takes two points per line, undoes, confirms only a whole line and clears on cancel', () => {
    const { part } = build();
    expect(part.handleMapTap(1, 1)).toBe(false); // not drawing
    part.enterDrawMode();
    // The steps share one part and run in this order, so each expected row depends on what the
    // earlier steps left behind. Removing or moving one shifts the point counts of the rows after
    // it.
    const steps: Array<[string, () => unknown]> = [
      ['confirm with none', () => part.confirmStartLine()],
      ['tap', () => part.handleMapTap(38.7, 20.69)],
      ['confirm with one', () => part.confirmStartLine()],
      ['tap', () => part.handleMapTap(38.7, 20.71)],
      ['third tap', () => part.handleMapTap(38.7, 20.72)],
      ['undo', () => part.undoLastPoint()],
      ['tap again', () => part.handleMapTap(38.7, 20.7)],
      ['confirm start', () => part.confirmStartLine()],
      ['finish tap', () => part.handleMapTap(38.75, 20.69)],
      ['confirm finish with one', () => part.confirmFinishLine()],
      ['finish tap', () => part.handleMapTap(38.75, 20.71)],
      ['confirm finish', () => part.confirmFinishLine()],
      ['tap in setup', () => part.handleMapTap(38.8, 20.7)],
    ];
    // Array elements are evaluated left to right, so `run()` finishes before the refs are read and
    // each row holds the state just after its step.
    const seen = steps.map(([name, run]) => [name, run(), part.drawMode.value, part.startLine.value.length, part.finishLine.value.length]);
    expect(seen).toEqual([
      ['confirm with none', false, 'start', 0, 0],
      ['tap', true, 'start', 1, 0],
      ['confirm with one', false, 'start', 1, 0],
      ['tap', true, 'start', 2, 0],
      ['third tap', false, 'start', 2, 0],
      ['undo', undefined, 'start', 1, 0],
      ['tap again', true, 'start', 2, 0],
      ['confirm start', true, 'finish', 2, 0],
      ['finish tap', true, 'finish', 2, 1],
      ['confirm finish with one', false, 'finish', 2, 1],
      ['finish tap', true, 'finish', 2, 2],
      ['confirm finish', true, 'setup', 2, 2],
      ['tap in setup', false, 'setup', 2, 2],
    ]);
    // The tap at 20.72 was refused because two points were already placed, and the undo took away
    // 20.71, so the second point is the later tap at 20.7.
    expect(part.startLine.value[1]).toEqual({ lat: 38.7, lng: 20.7 });
    expect([part.startLineConfirmed.value, part.finishLineConfirmed.value]).toEqual([true, true]);
    part.raceName.value = 'Bay Sprint';
    part.toggleInviteBoat('12');
    // Cancel is called from the 'setup' mode with everything filled in, which shows that it
    // empties the confirmed lines, the name and the invitations too.
    part.cancelDrawMode();
    expect([part.drawMode.value, part.startLine.value, part.finishLine.value, part.startLineConfirmed.value, part.raceName.value, part.selectedInviteBoatIds.value]).toEqual([null, [], [], false, '', []]);
  });

  it('picks and unpicks invited boats by value', () => {
    const { part } = build();
    part.toggleInviteBoat('12');
    part.toggleInviteBoat(5);
    // The string '12' is stored as the number 12, which is why the number 12 can remove it below.
    expect(part.selectedInviteBoatIds.value).toEqual([12, 5]);
    part.toggleInviteBoat(12);
    expect(part.selectedInviteBoatIds.value).toEqual([5]);
  });

  it('sends the drawn race, ends the draw mode on success and resets its busy flag either way', async () => {
    const { part, toasts } = build();
    const draw = () => {
      part.enterDrawMode();
      part.handleMapTap(38.7, 20.69);
      part.handleMapTap(38.7, 20.71);
      part.confirmStartLine();
      part.handleMapTap(38.75, 20.69);
      part.handleMapTap(38.75, 20.71);
      part.confirmFinishLine();
      part.raceName.value = '  Bay Sprint ';
      part.toggleInviteBoat('4');
    };
    draw();
    answers.push(() => ({ status: 422, body: { error: 'Give the race a name.' } }));
    expect(await part.createRace()).toBeNull();
    // A refused create keeps the mode at 'setup' and the drawing in place, so the next two calls
    // can send it again without drawing anew.
    expect([part.createLoading.value, part.drawMode.value, toasts]).toEqual([false, 'setup', ['Give the race a name.']]);
    answers.push(() => new TypeError('network down'));
    expect(await part.createRace()).toBeNull();
    expect(part.createLoading.value).toBe(false);
    answers.push(() => ({ status: 201, body: { race: demoRace() } }));
    const made = await part.createRace();
    expect(made?.id).toBe(7);
    const post = calls.filter((c) => c.method === 'POST').at(-1)!;
    // The name typed as '  Bay Sprint ' is sent trimmed, and the boat toggled as '4' is sent as
    // the number 4.
    expect(post).toMatchObject({ url: '/races', body: { name: 'Bay Sprint', boat_id: 1, invite_boat_ids: [4] } });
    expect([part.drawMode.value, part.races.value.map((r) => r.id)]).toEqual([null, [7]]);
  });
});
