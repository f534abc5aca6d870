/*
 * Drives the two deletions of DangerZone, account and data, through their confirm rows. Each
 * attempt first opens the row with an "ask" button, then confirms, with one reply queued just
 * before the confirming click. The outcome is read from the toast spy, the logout spy and whether
 * the row is still there.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import DangerZone from './DangerZone.vue';
import { answer, calls, mountWith, settingsState, text, useSettingsFixture } from '../settingsFixture';

vi.mock('../../core/state/useAppState', async () => (await import('../settingsFixture')).standIns.appState);
vi.mock('../settingsApi', async () => (await import('../settingsFixture')).standIns.api);

useSettingsFixture();

describe('DangerZone: deletion', () => {
  it('delete account: success signs out; a failure says so, closes the row and stays signed in', async () => {
    const s = settingsState();
    const w = mountWith(DangerZone);
    await w.get('[data-testid="ask-delete-account"]').trigger('click');
    // An empty body gives no reason, so the toast shows the fixed text.
    calls.deleteAccount.mockResolvedValueOnce(answer(false, {}, 500));
    await w.get('[data-testid="delete-account"]').trigger('click');
    await flushPromises();
    expect(s.doLogout).not.toHaveBeenCalled();
    expect(s.showToast).toHaveBeenLastCalledWith('Failed to delete account', 'error');
    expect(w.find('[data-testid="confirm-delete-account"]').exists()).toBe(false);

    // The failure closed the row, so it has to be opened again before a second try.
    await w.get('[data-testid="ask-delete-account"]').trigger('click');
    calls.deleteAccount.mockResolvedValueOnce(answer(true));
    await w.get('[data-testid="delete-account"]').trigger('click');
    await flushPromises();
    // One call over both attempts: the failed one added none.
    expect(s.doLogout).toHaveBeenCalledTimes(1);
    // The logout spy does nothing, so the section stays mounted and its button still shows the
    // busy label after success.
    expect(text(w, 'delete-account')).toBe('Deleting...');
  });

  it('delete data: the confirm row closes either way; a lost request says so', async () => {
    const s = settingsState();
    const w = mountWith(DangerZone);
    await w.get('[data-testid="ask-delete-data"]').trigger('click');
    expect(text(w, 'confirm-delete-data')).toContain('Your account and boat profiles will be kept.');
    calls.deleteData.mockResolvedValueOnce({ kind: 'network' });
    await w.get('[data-testid="delete-data"]').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenLastCalledWith('Network error', 'error');
    expect(w.find('[data-testid="confirm-delete-data"]').exists()).toBe(false);
    await w.get('[data-testid="ask-delete-data"]').trigger('click');
    calls.deleteData.mockResolvedValueOnce(answer(true));
    await w.get('[data-testid="delete-data"]').trigger('click');
    await flushPromises();
    // The single toast is the one from the lost request; a successful deletion shows none.
    expect(s.showToast).toHaveBeenCalledTimes(1);
    expect(w.find('[data-testid="confirm-delete-data"]').exists()).toBe(false);
  });
});
