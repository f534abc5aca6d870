import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import SettingsTab from './SettingsTab.vue';
import { mountWith, profile, push, settingsState, text, useSettingsFixture } from './settingsFixture';

// The whole page: which sections a boat shows, and the rows that lead elsewhere.
vi.mock('../core/state/useAppState', async () => (await import('./settingsFixture')).standIns.appState);
// Vitest hoists these mocks above the imports, so each factory loads the fixture itself instead of
// using an imported name.
vi.mock('../boat-profile/useProfileBoat', async () => (await import('./settingsFixture')).standIns.profileBoat);
vi.mock('../shell/useAppUpdate', async () => (await import('./settingsFixture')).standIns.appUpdate);
vi.mock('vue-router', async () => (await import('./settingsFixture')).standIns.router);
vi.mock('./settingsApi', async () => (await import('./settingsFixture')).standIns.api);

useSettingsFixture();

describe('SettingsTab: the page', () => {
  it('a boat that never reported hides the Boat section; the handle fields follow the selected boat', async () => {
    const s = settingsState();
    const w = mountWith(SettingsTab);
    expect((w.get('[data-testid="boat-handle"]').element as HTMLInputElement).value).toBe('aurora');
    s.selectedBoatId.value = 2;
    await flushPromises();
    expect(w.find('[data-testid="boat-section"]').exists()).toBe(false);
    // A latitude is enough for boat 2 to count as having reported. The section returns with empty
    // fields, which shows that 'aurora' was not carried over from the first boat.
    s.availableBoats.value[1].latitude = 38;
    await flushPromises();
    expect((w.get('[data-testid="boat-handle"]').element as HTMLInputElement).value).toBe('');
    expect((w.get('[data-testid="mmsi"]').element as HTMLInputElement).value).toBe('');
  });

  it('theme cards set the theme; the profile row names the boat and opens its page', async () => {
    const s = settingsState();
    // 10 m / 0.3048 is 32.8, shown rounded as 33ft.
    profile.value = { hull_type: 'motor', length_m: 10 };
    const w = mountWith(SettingsTab);
    expect(w.get('[data-testid="theme-dark"]').text()).toContain('✓');
    await w.get('[data-testid="theme-night"]').trigger('click');
    expect(s.setTheme).toHaveBeenCalledWith('night');
    expect(text(w, 'boat-profile')).toContain('33ft motorboat');
    await w.get('[data-testid="boat-profile"]').trigger('click');
    expect(push).toHaveBeenCalledWith('/settings/boat/1');
    await w.get('[data-testid="offline-maps"]').trigger('click');
    expect(push).toHaveBeenCalledWith('/offline-maps');
  });
});
