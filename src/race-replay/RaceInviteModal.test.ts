/*
 * Mounts the invitation sheet around one fixture race and checks what it shows and what it emits.
 * Each case finds its elements by test id and varies only the props: the plain race, the same race
 * with an answer running, and a race with huge names. The accept and decline events must carry the
 * race id.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { testRace } from '../test/fixtures/race';
import RaceInviteModal from './RaceInviteModal.vue';

/**
 * The tags in both names are deliberate: rendered as HTML they would vanish from the text, so
 * finding them there proves the names are escaped.
 */
const race = testRace({
  id: 12,
  name: '<b>Evening</b> Challenge',
  status: 'active',
  creator: { user_name: '<i>Rival</i>', boat_name: 'Gull' },
  participants: [
    { boat_id: 1, status: 'invited' },
    { boat_id: 2, status: 'accepted' },
  ],
});

/**
 * Plain slots replace the Ionic wrappers, so the sheet's content renders inside the mounted
 * wrapper where the queries can reach it.
 */
const slot = { template: '<div><slot /></div>' };
const mountSheet = (props: Record<string, unknown>) => mount(RaceInviteModal, { props, global: { stubs: { IonModal: slot, IonContent: slot } } });

describe('the invitation sheet', () => {
  it('shows the race as text and answers with its id', async () => {
    const w = mountSheet({ race, myBoatId: 1 });
    expect(w.get('[data-testid=race-invite-name]').text()).toBe('<b>Evening</b> Challenge');
    expect(w.get('[data-testid=race-invite-from]').text()).toBe('from <i>Rival</i> · Gull');
    expect(w.get('[data-testid=race-invite-fleet]').text()).toBe('2 boats · 1 already in');
    expect(w.get('svg').attributes('aria-label')).toBe('Course from start to finish, 3.0 nautical miles');
    await w.get('[data-testid=race-invite-accept]').trigger('click');
    await w.get('[data-testid=race-invite-decline]').trigger('click');
    expect(w.emitted('accept')).toEqual([[12]]);
    expect(w.emitted('decline')).toEqual([[12]]);
  });

  it('while an answer runs both buttons are disabled and Accept reads "Joining…"', () => {
    const w = mountSheet({ race, myBoatId: 1, loading: true });
    const accept = w.get('[data-testid=race-invite-accept]');
    expect(accept.text()).toBe('Joining…');
    expect(accept.attributes('disabled')).toBeDefined();
    expect(w.get('[data-testid=race-invite-decline]').attributes('disabled')).toBeDefined();
  });

  it('clamps names of any length, so the answers stay in reach', () => {
    const long = testRace({ ...race, name: 'N'.repeat(100_000), creator: { user_name: 'U'.repeat(5000), boat_name: 'B'.repeat(5000) } });
    const w = mountSheet({ race: long, myBoatId: 1 });
    const name = w.get('[data-testid=race-invite-name]').text();
    // The 80 characters include the ellipsis, so at most 79 of the 100,000 survive.
    expect([name.length, name.endsWith('…')]).toEqual([80, true]);
    expect(w.get('[data-testid=race-invite-from]').text().length).toBeLessThan(200);
  });
});
