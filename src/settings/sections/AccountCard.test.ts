import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ref } from 'vue';
import { setAppMode } from '../../core/shared/mode';
import AccountCard from './AccountCard.vue';
import { boat, disabled, mountWith, settingsState, text, useSettingsFixture } from '../settingsFixture';

vi.mock('../../core/state/useAppState', async () => (await import('../settingsFixture')).standIns.appState);
const openExternalLink = vi.fn(async (_url: string) => undefined);
// The mock is hoisted above the constant, so the arrow function looks it up only when a link is
// opened. Passing the constant directly could read it before it is set.
vi.mock('../../platform/appInfo', () => ({ openExternalLink: (url: string) => openExternalLink(url) }));

useSettingsFixture();

describe('AccountCard: mode switch', () => {
  it('choosing the running mode does nothing; the other mode is handed to switchMode and the buttons stay locked', async () => {
    const s = settingsState();
    const w = mountWith(AccountCard);
    // The buttons say tracker and phone while the state uses 'full' and 'lite'. The fixture starts
    // in tracker mode, so this click asks for what is already running.
    await w.get('[data-testid="mode-tracker"]').trigger('click');
    expect(s.switchMode).not.toHaveBeenCalled();
    await w.get('[data-testid="mode-phone"]').trigger('click');
    expect(s.switchMode).toHaveBeenCalledWith('lite');
    expect(s.accountBoats).not.toHaveBeenCalled();
    // Both buttons are still locked after the hand-over, so a second click can't start another
    // switch.
    expect(disabled(w, 'mode-phone') && disabled(w, 'mode-tracker')).toBe(true);
  });

  it('a running anchor watch locks both buttons with its note', async () => {
    // The lock comes from the anchor state alone. The click below shows that it stops the action
    // as well as changing the look.
    const s = settingsState({ anchorDropped: ref(true) });
    const w = mountWith(AccountCard);
    expect(text(w, 'mode-note')).toBe('Lift the anchor watch to switch.');
    expect(disabled(w, 'mode-phone') && disabled(w, 'mode-tracker')).toBe(true);
    await w.get('[data-testid="mode-phone"]').trigger('click');
    expect(s.switchMode).not.toHaveBeenCalled();
  });

  it('phone mode: an account of phone boats only gets the no-tracker notice, and "Set up my tracker" switches without asking again', async () => {
    setAppMode('lite');
    // The account has a boat, but it is a phone boat, so a non-empty list is not enough to switch.
    const s = settingsState({ accountBoats: vi.fn(async () => [boat(5, { is_lite: true })]) });
    const w = mountWith(AccountCard);
    expect(text(w, 'mode-note')).toBe("Your phone tracks the boat while you're aboard.");
    await w.get('[data-testid="mode-tracker"]').trigger('click');
    await flushPromises();
    expect(s.accountBoats).toHaveBeenCalledWith('tok-123');
    expect(s.switchMode).not.toHaveBeenCalled();
    expect(text(w, 'no-tracker')).toContain('No tracker on your account yet');
    // The notice takes the place of the usual note, and the buttons are usable again once the
    // answer is in.
    expect(w.find('[data-testid="mode-note"]').exists()).toBe(false);
    expect(disabled(w, 'mode-tracker')).toBe(false);
    // "Get a tracker" goes through the system-browser helper, as every outside link does.
    await w.get('[data-testid="no-tracker"] a').trigger('click');
    // Only the end of the address is matched, so the test doesn't depend on the host.
    expect(openExternalLink).toHaveBeenCalledWith(expect.stringMatching(/\/#products$/));
    await w.get('[data-testid="set-up-tracker"]').trigger('click');
    // The count stays at 1 from the first click: the set-up button goes straight to switchMode
    // without asking for the boats a second time.
    expect(s.accountBoats).toHaveBeenCalledTimes(1);
    expect(s.switchMode).toHaveBeenCalledWith('full');
  });

  it('phone mode: no answer from the service toasts and leaves the buttons usable', async () => {
    setAppMode('lite');
    // Null stands for no answer, unlike a list without trackers: it gives a toast instead of the
    // no-tracker notice, and the mode stays as it was.
    const s = settingsState({ accountBoats: vi.fn(async () => null) });
    const w = mountWith(AccountCard);
    await w.get('[data-testid="mode-tracker"]').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenCalledWith('Could not reach Quorvel — check your connection and try again.', 'error', 4000);
    expect(s.switchMode).not.toHaveBeenCalled();
    expect(disabled(w, 'mode-tracker')).toBe(false);
  });
});

describe('AccountCard: boat row', () => {
  it('shows the boat with its distance and trips, and the list picks another boat', async () => {
    const s = settingsState();
    const w = mountWith(AccountCard);
    expect(text(w, 'boat-name')).toBe('Aurora');
    expect(text(w, 'boat-stats')).toBe('123 nm · 7 trips');
    await w.get('[data-testid="boat-row"]').trigger('click');
    const rows = w.findAll('[data-testid="boat-list"] button');
    // The tick marks the selected boat. Picking the other one passes its id, 2, and closes the
    // list.
    expect(rows.map((r) => r.text())).toEqual(['Aurora✓', 'Nerissa']);
    await rows[1].trigger('click');
    expect(s.selectBoat).toHaveBeenCalledWith(2);
    expect(w.find('[data-testid="boat-list"]').exists()).toBe(false);
  });
});
