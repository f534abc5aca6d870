/*
 * Mounts BoatSection over the shared fake state and checks what its handle, MMSI and sharing
 * controls send, store and show. Each test calls settingsState first, because the section picks up
 * that state when it is set up, then mounts, types or clicks, and flushes promises before looking
 * at the result. Spies stand in for the service calls, so a test decides each reply and when it
 * arrives. The phone-mode tests switch the app mode before mounting.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import { setAppMode } from '../../core/shared/mode';
import type { SettingsAnswer } from '../settingsApi';
import BoatSection from './BoatSection.vue';
import { answer, boat, calls, disabled, type Mounted, mountWith, notJson, settingsState, text, useSettingsFixture } from '../settingsFixture';

// Vitest hoists vi.mock above the static imports, so the factory loads the fixture by itself
// instead of using names imported at the top, which are not ready yet.
vi.mock('../../core/state/useAppState', async () => (await import('../settingsFixture')).standIns.appState);
vi.mock('../settingsApi', async () => (await import('../settingsFixture')).standIns.api);

// Registers the hooks that install fake timers and reset the service spies; the
// advanceTimersByTime calls below depend on those timers.
useSettingsFixture();

describe('BoatSection: handles and MMSI', () => {
  it('the handle and MMSI fields follow the selected boat while the section stays', async () => {
    // Boat 1 is selected at first and has the handle "aurora", so "nerissa" can only come from
    // boat 2. The selection changes after mounting, which a field filled once at setup would miss.
    const s = settingsState({ availableBoats: ref([boat(1, { name: 'Aurora' }), boat(2, { public_uri: 'nerissa', mmsi: '235000111' })]) });
    const w = mountWith(BoatSection);
    s.selectedBoatId.value = 2;
    await flushPromises();
    expect((w.get('[data-testid="boat-handle"]').element as HTMLInputElement).value).toBe('nerissa');
    expect((w.get('[data-testid="mmsi"]').element as HTMLInputElement).value).toBe('235000111');
  });

  it('a boat handle is sent as typed; the answer becomes the stored handle, and the result goes after 3 s', async () => {
    const s = settingsState();
    // The reply differs from the typed text in its capitals, which shows that the stored handle is
    // taken from the answer and not from the field.
    calls.boatHandle.mockResolvedValue(answer(true, { handle: 'sea_dog.2' }));
    const w = mountWith(BoatSection);
    await w.get('[data-testid="boat-handle"]').setValue('Sea_Dog.2');
    expect(text(w, 'boat-address')).toContain('/@sea_dog.2');
    await w.get('[data-testid="boat-handle-save"]').trigger('click');
    await flushPromises();
    // The token and boat id come from the defaults of settingsState: apiToken "tok-123" and
    // selectedBoatId 1.
    expect(calls.boatHandle).toHaveBeenCalledWith('tok-123', 1, 'Sea_Dog.2');
    expect(s.availableBoats.value[0].public_uri).toBe('sea_dog.2');
    expect(text(w, 'boat-handle-result')).toBe('Saved');
    vi.advanceTimersByTime(3000);
    // Moving the fake clock only runs the timer; the flush lets Vue take the element out of the
    // page.
    await flushPromises();
    expect(w.find('[data-testid="boat-handle-result"]').exists()).toBe(false);
  });

  it('a handle with a space is refused on the phone; the stored handle typed in capitals leaves Save disabled', async () => {
    settingsState();
    const w = mountWith(BoatSection);
    // Boat 1 already holds "aurora", so this is the same handle apart from its capitals.
    await w.get('[data-testid="boat-handle"]').setValue('AURORA');
    expect(disabled(w, 'boat-handle-save')).toBe(true);
    // Vue Test Utils drops events triggered on a disabled element, so a click on Save would prove
    // nothing here. Enter in the field is the second way to send, and it has to obey the same
    // rule.
    await w.get('[data-testid="boat-handle"]').trigger('keydown', { key: 'Enter' });
    await w.get('[data-testid="boat-handle"]').setValue('sea dog');
    await w.get('[data-testid="boat-handle"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    // Checked once after both Enter presses, so it covers the unchanged handle as well as the one
    // with a space.
    expect(calls.boatHandle).not.toHaveBeenCalled();
    expect(text(w, 'boat-handle-result')).toBe('Only letters, numbers, periods and underscores');
    expect(w.get('[data-testid="boat-handle-result"]').classes()).toContain('bad');
  });

  it.each([
    ['refused with a reason', answer(false, { error: 'That handle is taken.' }), 'That handle is taken.'],
    ['refused without one', answer(false, { message: 'ignored' }), 'Failed'],
    ['not JSON', notJson(500), 'Network error'],
    ['lost', { kind: 'network' } as SettingsAnswer, 'Network error'],
  ])('a boat handle %s shows %j and keeps the stored handle', async (_name, reply, shown) => {
    const s = settingsState();
    calls.boatHandle.mockResolvedValue(reply);
    const w = mountWith(BoatSection);
    // Differs from the stored "aurora" and has only allowed characters, so Save is enabled and the
    // request really goes out.
    await w.get('[data-testid="boat-handle"]').setValue('taken');
    await w.get('[data-testid="boat-handle-save"]').trigger('click');
    await flushPromises();
    // In the second row the body has a message but no error; the message is not shown and the
    // fixed text "Failed" appears instead.
    expect(text(w, 'boat-handle-result')).toBe(shown);
    expect(s.availableBoats.value[0].public_uri).toBe('aurora');
  });

  it('MMSI: Save only for nine digits; the trimmed text is sent and stored', async () => {
    const s = settingsState();
    calls.boatSettings.mockResolvedValue(answer(true));
    const w = mountWith(BoatSection);
    // The first has eight digits. The second also has eight, but its inner space makes it nine
    // characters long, so a check of length alone would let it through.
    for (const bad of ['23912345', '2391 3456']) {
      await w.get('[data-testid="mmsi"]').setValue(bad);
      expect(disabled(w, 'mmsi-save')).toBe(true);
      await w.get('[data-testid="mmsi"]').trigger('keydown', { key: 'Enter' });
    }
    expect(calls.boatSettings).not.toHaveBeenCalled();
    // Eleven characters with the outer spaces; trimming has to come before the check of nine
    // digits, or this would be refused.
    await w.get('[data-testid="mmsi"]').setValue(' 239000111 ');
    await w.get('[data-testid="mmsi"]').trigger('keydown', { key: 'Enter' });
    await flushPromises();
    expect(calls.boatSettings).toHaveBeenCalledWith('tok-123', 1, { mmsi: '239000111' });
    expect(s.availableBoats.value[0].mmsi).toBe('239000111');
    expect(text(w, 'mmsi-result')).toBe('Saved');
  });

  it('phone mode: the user handle goes through updateUserName; its refusal is shown for 4 s', async () => {
    // Set before mounting. It needs no undoing, as the fixture puts the mode back to "full" before
    // the next test.
    setAppMode('lite');
    // The empty error makes the section fall back to its own text, "Failed to update".
    const s = settingsState({ updateUserName: vi.fn(async () => ({ ok: false, error: '' })) });
    const w = mountWith(BoatSection);
    expect((w.get('[data-testid="user-handle"]').element as HTMLInputElement).value).toBe('demosailor');
    expect(disabled(w, 'user-handle-save')).toBe(true);
    await w.get('[data-testid="user-handle"]').setValue('Salty.Dog');
    await w.get('[data-testid="user-handle-save"]').trigger('click');
    await flushPromises();
    expect(s.updateUserName).toHaveBeenCalledWith('Salty.Dog');
    expect(text(w, 'user-handle-result')).toBe('Failed to update');
    // The first 3 s is as long as a saved boat handle's result stays; this refusal must outlast it
    // and go only when the further 1 s makes 4 s.
    vi.advanceTimersByTime(3000);
    await flushPromises();
    expect(w.find('[data-testid="user-handle-result"]').exists()).toBe(true);
    vi.advanceTimersByTime(1000);
    await flushPromises();
    expect(w.find('[data-testid="user-handle-result"]').exists()).toBe(false);
  });
});

describe('BoatSection: sharing', () => {
  // Finds a button in one sharing row by its exact label. With a wrong label find gives undefined,
  // and the test then fails at the next call on it.
  const chip = (w: Mounted, f: string, label: string) => w.findAll(`[data-testid="sharing-${f}"] button`).find((b) => b.text() === label)!;

  it('"All" sends the empty code, stores null and is highlighted; the highlight follows the request that ends last', async () => {
    const s = settingsState({ availableBoats: ref([boat(1, { duration: '3M' })]) });
    // Holds the resolve functions in the order of the requests: index 0 answers "7D" and index 1
    // answers the empty code. Each request stays open until its function is called.
    const replies: Array<(a: SettingsAnswer) => void> = [];
    calls.boatSettings.mockImplementation(() => new Promise<SettingsAnswer>((r) => replies.push(r)));
    const w = mountWith(BoatSection);
    expect(chip(w, 'duration', '3m').classes()).toContain('on');
    await chip(w, 'duration', '7d').trigger('click');
    await chip(w, 'duration', 'All').trigger('click');
    expect(calls.boatSettings.mock.calls.map((c) => c[2])).toEqual([{ duration: '7D' }, { duration: '' }]);
    // The later request is answered first, so null is stored and "All" lights up; when the earlier
    // one is answered afterwards, "7d" takes the highlight.
    replies[1](answer(true));
    await flushPromises();
    expect(s.availableBoats.value[0].duration).toBeNull();
    expect(chip(w, 'duration', 'All').classes()).toContain('on');
    replies[0](answer(true));
    await flushPromises();
    expect(chip(w, 'duration', '7d').classes()).toContain('on');
  });

  it('a refused or lost sharing request says so and keeps the code shown before', async () => {
    const s = settingsState();
    const w = mountWith(BoatSection);
    calls.boatSettings.mockResolvedValueOnce(answer(false, { error: 'Unknown delay setting.' }));
    await chip(w, 'delay', '1m').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenLastCalledWith('Unknown delay setting.', 'error');
    calls.boatSettings.mockResolvedValueOnce({ kind: 'network' });
    await chip(w, 'delay', '6m').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenLastCalledWith('Network error', 'error');
    // The boat's delay is null, which is shown as "Live". Neither the refused "1m" nor the lost
    // "6m" may move the highlight or the stored value.
    expect(chip(w, 'delay', 'Live').classes()).toContain('on');
    expect(s.availableBoats.value[0].delay).toBeNull();
  });

  it('phone mode keeps its own codes and sends nothing without a phone boat', async () => {
    setAppMode('lite');
    const s = settingsState();
    const w = mountWith(BoatSection);
    // boatId is null by default while selectedBoatId is 1. Nothing being sent shows that phone
    // mode does not fall back to the selected account boat.
    await chip(w, 'duration', '14d').trigger('click');
    expect(calls.boatSettings).not.toHaveBeenCalled();
    // Boat 9 is not among the available boats, so the id in the request can only come from boatId.
    s.boatId.value = 9;
    calls.boatSettings.mockResolvedValue(answer(true));
    await chip(w, 'duration', '14d').trigger('click');
    await flushPromises();
    expect(calls.boatSettings).toHaveBeenCalledWith('tok-123', 9, { duration: '14D' });
    expect(chip(w, 'duration', '14d').classes()).toContain('on');
  });
});
