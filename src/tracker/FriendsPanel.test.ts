/*
 * Mounts the friends panel over a fake app state made of module-level refs, then checks what it
 * renders and which actions it triggers. The state's actions and the mocked confirm dialog append
 * to `calls` and `dialog.asked`, so a test reads back both what happened and in which order.
 * `beforeEach` refills the shared refs and builds a new state object, and this has to happen
 * before mounting. Each test passes a fixed `now`, which makes ages predictable.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { ref } from 'vue';
import type { Friend } from '../core/friends/types';
import FriendsPanel from './FriendsPanel.vue';

/**
 * A holder object, because the mocked `useAppState` reads `fake.state` on each call. `beforeEach`
 * can therefore swap the state without registering the mock again.
 */
const fake: { state: Record<string, unknown> } = { state: {} };
vi.mock('../core/state/useAppState', () => ({ useAppState: () => fake.state }));
/**
 * `vi.mock` is hoisted above ordinary declarations, so the object its factory refers to is created
 * with `vi.hoisted`.
 */
const dialog = vi.hoisted(() => ({ answer: true, asked: [] as string[] }));
vi.mock('../platform/dialog', () => ({
  confirm: async (message: string) => {
    dialog.asked.push(message);
    return dialog.answer;
  },
}));

let calls: string[];
const friends = ref<Friend[]>([]);
const incoming = ref<unknown[]>([]);
const outgoing = ref<unknown[]>([]);
const email = ref('');
const offline = ref(false);

/**
 * User, friendship and boat ids all differ, so a recorded call shows which one was passed. The
 * speed 5.44 must appear as 5.4.
 */
const ONE: Friend = { user_id: 1, name: '<i>Marina</i>', friendship_id: 31, boats: [{ boat_id: 9, boat_name: 'Sea Breeze', latitude: null, longitude: 20.7, speed: 5.44 }] };
/**
 * One stale boat without a name and one with a speed: this gives "2 boats · 1 online" and
 * exercises the fallback name "Boat".
 */
const TWO: Friend = {
  user_id: 2,
  name: 'Tomas',
  friendship_id: 32,
  boats: [
    { boat_id: 10, boat_name: '', latitude: 38.7, longitude: 20.7, is_stale: true },
    { boat_id: 11, boat_name: 'Auk', latitude: 38.71, longitude: 20.71, speed: 3 },
  ],
};

beforeEach(() => {
  calls = [];
  dialog.asked = [];
  dialog.answer = true;
  friends.value = [ONE, TWO];
  incoming.value = [{ id: 4, user: { name: 'Ines' } }];
  outgoing.value = [];
  email.value = '';
  offline.value = false;
  fake.state = {
    friends,
    friendsFetchedAt: ref(Date.UTC(2026, 0, 1, 12, 0)),
    incomingRequests: incoming,
    outgoingRequests: outgoing,
    addFriendEmail: email,
    addFriendResult: ref(''),
    addFriendError: ref(false),
    addFriendLoading: ref(false),
    requestActionLoading: ref(null),
    showFriendPanel: ref(true),
    isOffline: offline,
    sendFriendRequest: () => calls.push(`send ${email.value}`),
    acceptRequest: (id: number) => calls.push(`accept ${id}`),
    rejectRequest: (id: number) => calls.push(`reject ${id}`),
    removeFriend: (id: number) => calls.push(`remove ${id}`),
    panToFriend: (b: { boat_id: number }) => calls.push(`pan ${b.boat_id}`),
  };
});
afterEach(() => vi.restoreAllMocks());

/**
 * Five minutes after `friendsFetchedAt`, hence "Last updated 5m ago".
 */
const NOW = Date.UTC(2026, 0, 1, 12, 5);

describe('friends panel', () => {
  it('lists requests and friends, names as text, and the offline age only while offline', async () => {
    const w = mount(FriendsPanel, { props: { now: NOW } });
    expect(w.findAll('[data-testid="friend-name"]').map((n) => n.text())).toEqual(['<i>Marina</i>', 'Tomas']);
    // An `i` element here would mean the name had been inserted as HTML.
    expect(w.find('i').exists()).toBe(false);
    expect(w.text()).toContain('5.4 kn');
    expect(w.text()).toContain('2 boats · 1 online');
    expect(w.find('[data-testid="friend-request"]').text()).toContain('Ines');
    expect(w.find('[data-testid="friends-offline"]').exists()).toBe(false);
    offline.value = true;
    await flushPromises();
    expect(w.find('[data-testid="friends-offline"]').text()).toBe('Last updated 5m ago');
  });

  it('pans to the only boat, and expands a friend with two boats', async () => {
    const w = mount(FriendsPanel, { props: { now: NOW } });
    const rows = w.findAll('[data-testid="friend-row"]');
    await rows[0].trigger('click');
    expect(calls).toEqual(['pan 9']);
    await rows[1].trigger('click');
    const boats = w.findAll('[data-testid="friend-boat"]');
    expect(boats.map((b) => b.find('.boat-name').text())).toEqual(['Boat', 'Auk']);
    expect(boats[0].text()).toContain('Offline');
    await boats[1].trigger('click');
    // Still only two pans: clicking the row with two boats opened its list without moving the map.
    expect(calls).toEqual(['pan 9', 'pan 11']);
    await w.findAll('[data-testid="friend-row"]')[1].trigger('click');
    expect(w.findAll('[data-testid="friend-boat"]')).toHaveLength(0);
  });

  it.each([
    [true, ['remove 31']],
    [false, []],
  ])('removing asks first; answer %s', async (answer, expected) => {
    dialog.answer = answer;
    const w = mount(FriendsPanel, { props: { now: NOW } });
    await w.findAll('[data-testid="friend-remove"]')[0].trigger('click');
    await flushPromises();
    // The question is asked whatever the answer. Only on yes does `removeFriend` run, and it gets
    // the friendship id 31, not the user id 1.
    expect(dialog.asked).toEqual(['Remove <i>Marina</i> from your friends?']);
    expect(calls).toEqual(expected);
  });

  it('keeps "Add" off for blanks, sends on Enter, and shows the empty text', async () => {
    const w = mount(FriendsPanel, { props: { now: NOW } });
    await w.find('[data-testid="friends-email"]').setValue('   ');
    expect(w.find('[data-testid="friends-add"]').attributes('disabled')).toBeDefined();
    await w.find('[data-testid="friends-email"]').setValue('pia@quorvel.test');
    await w.find('[data-testid="friends-email"]').trigger('keyup.enter');
    expect(calls).toEqual(['send pia@quorvel.test']);
    // The empty text is checked with no friends and no requests either way; `outgoing` is already
    // empty from `beforeEach`.
    friends.value = [];
    incoming.value = [];
    await flushPromises();
    expect(w.text()).toContain('Add friends by email to see them on the map in real-time.');
  });
});
