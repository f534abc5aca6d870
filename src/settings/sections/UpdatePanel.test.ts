/*
 * Takes one mounted UpdatePanel through hidden, offered, expanded, downloading and failed. The
 * steps build on each other, and the test moves the panel on by changing the refs of the shared
 * update fake and flushing.
 */
import { describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import UpdatePanel from './UpdatePanel.vue';
import { mountWith, settingsState, text, update, useSettingsFixture } from '../settingsFixture';

vi.mock('../../shell/useAppUpdate', async () => (await import('../settingsFixture')).standIns.appUpdate);

useSettingsFixture();

describe('UpdatePanel: update panel', () => {
  it('shows only with a release: the summary, the notes when expanded, the install button, then the progress while downloading', async () => {
    settingsState();
    const w = mountWith(UpdatePanel);
    expect(w.find('[data-testid="update-panel"]').exists()).toBe(false);
    update.missed.value = [
      { build: 3, date: '2026-12-01', notes: ['Faster <b>maps</b>', 'Fixes'] },
      { build: 2, date: '2026-11-20', notes: [] },
    ];
    update.release.value = { build: 3 };
    await flushPromises();
    expect(text(w, 'update-toggle')).toContain('Update available');
    // Two releases were missed, with 2 + 0 notes, which gives two changes.
    expect(text(w, 'update-line')).toBe('2 updates · 2 changes');
    expect(w.find('[data-testid="update-notes"]').exists()).toBe(false);
    await w.get('[data-testid="update-toggle"]').trigger('click');
    const notes = w.findAll('[data-testid="update-notes"] li').map((li) => li.text());
    // The tags must appear as typed. If notes were rendered as HTML, the text would read "Faster
    // maps".
    expect(notes).toEqual(['Faster <b>maps</b>', 'Fixes']);
    // Both releases show a date, even the one without notes.
    expect(w.findAll('.missed-date')).toHaveLength(2);
    expect(text(w, 'update-note')).toBe('Your trips and settings stay as they are.');
    await w.get('[data-testid="update-install"]').trigger('click');
    expect(update.install).toHaveBeenCalledTimes(1);
    // The install spy downloads nothing, so the test sets the progress itself.
    update.downloading.value = true;
    update.progress.value = 40;
    await flushPromises();
    expect(text(w, 'update-toggle')).toContain('Downloading…');
    expect(text(w, 'update-line')).toBe('40%');
    expect(w.find('[data-testid="update-install"]').exists()).toBe(false);
    expect(w.get('[data-testid="update-progress"] .fill').attributes('style')).toContain('width: 40%');
    update.downloading.value = false;
    update.error.value = 'The update didn’t download.';
    await flushPromises();
    // The failure takes the place of the reassuring note.
    expect(text(w, 'update-note')).toBe('The update didn’t download.');
  });
});
