import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { KV_KEYS } from '../../core/store/kv';
import AccountSection from './AccountSection.vue';
import { answer, calls, disabled, mountWith, notJson, settingsState, useSettingsFixture } from '../settingsFixture';

vi.mock('../../core/state/useAppState', async () => (await import('../settingsFixture')).standIns.appState);
vi.mock('../settingsApi', async () => (await import('../settingsFixture')).standIns.api);

const fixture = useSettingsFixture();

describe('AccountSection: e-mail and password', () => {
  it('e-mail: success stores the address and closes the editor; a refusal toasts its reason and keeps it open', async () => {
    const s = settingsState();
    const w = mountWith(AccountSection);
    await w.get('[data-testid="email-row"]').trigger('click');
    // With nothing typed yet the button is locked, so an empty address can't be sent.
    expect(disabled(w, 'update-email')).toBe(true);
    // The reply is queued for one call only and has to be set before the click that uses it.
    calls.email.mockResolvedValueOnce(answer(false, { message: 'The e-mail is invalid.' }));
    await w.get('[data-testid="new-email"]').setValue('bad');
    await w.get('[data-testid="update-email"]').trigger('click');
    await flushPromises();
    expect(s.showToast).toHaveBeenLastCalledWith('The e-mail is invalid.', 'error');
    expect(w.find('[data-testid="email-editor"]').exists()).toBe(true);
    calls.email.mockResolvedValueOnce(answer(true, { message: 'Email updated' }));
    await w.get('[data-testid="new-email"]').setValue('new@quorvel.test');
    await w.get('[data-testid="update-email"]').trigger('click');
    await flushPromises();
    expect(s.userEmail.value).toBe('new@quorvel.test');
    // The address has to reach both the running state and the key-value store; the state alone
    // would not show that it was saved.
    expect(fixture.store().get(KV_KEYS.userEmail)).toBe('new@quorvel.test');
    expect(s.showToast).toHaveBeenLastCalledWith('Email updated', 'success');
    expect(w.find('[data-testid="email-editor"]').exists()).toBe(false);
  });

  it('password: the form checks come first, then the service; success clears the fields', async () => {
    const s = settingsState();
    const w = mountWith(AccountSection);
    await w.get('[data-testid="password-row"]').trigger('click');
    // Fills all three fields, submits and waits for the reply. It doesn't open the editor, so each
    // later round also relies on the failure before it having left the form open.
    const fill = async (current: string, next: string, confirm: string) => {
      await w.get('[data-testid="current-password"]').setValue(current);
      await w.get('[data-testid="new-password"]').setValue(next);
      await w.get('[data-testid="confirm-password"]').setValue(confirm);
      await w.get('[data-testid="update-password"]').trigger('click');
      await flushPromises();
    };
    // These two differ and are also too short, so the toast shows that the match is checked before
    // the length.
    await fill('old-one', 'short', 'other');
    expect(s.showToast).toHaveBeenLastCalledWith('Passwords do not match', 'error');
    // 'seven77' has 7 characters, one below the minimum, and matches its confirmation, so only the
    // length check can refuse it.
    await fill('old-one', 'seven77', 'seven77');
    expect(s.showToast).toHaveBeenLastCalledWith('Minimum 8 characters', 'error');
    expect(calls.password).not.toHaveBeenCalled();
    // A reply whose body is not JSON has no reason to show, so the general network message appears
    // instead.
    calls.password.mockResolvedValueOnce(notJson(500));
    await fill('old-one', 'long-enough', 'long-enough');
    expect(s.showToast).toHaveBeenLastCalledWith('Network error', 'error');
    calls.password.mockResolvedValueOnce(answer(true));
    await fill('old-one', 'long-enough', 'long-enough');
    // The token goes first, then the current password, the new one and its confirmation. The last
    // two are equal here, so this check can't tell them apart.
    expect(calls.password).toHaveBeenLastCalledWith('tok-123', 'old-one', 'long-enough', 'long-enough');
    expect(s.showToast).toHaveBeenLastCalledWith('Password updated', 'success');
    expect(w.find('[data-testid="password-editor"]').exists()).toBe(false);
  });
});
