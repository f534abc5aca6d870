import type { FriendsPart } from '../wiring/friends';
import { pick } from './pick';

/** The friends group: the friend list and requests, the add-friend field and the actions on them. */
const FRIENDS = [
  'friends',
  'friendsFetchedAt',
  'friendCount',
  'pendingCount',
  'onlineFriendCount',
  'incomingRequests',
  'outgoingRequests',
  'addFriendEmail',
  'addFriendResult',
  'addFriendError',
  'addFriendLoading',
  'showFriendPanel',
  'fetchFriends',
  'fetchRequests',
  'sendFriendRequest',
  'acceptRequest',
  'rejectRequest',
  'requestActionLoading',
  'removeFriend',
] as const;

export type FriendsMembers = Pick<FriendsPart, (typeof FRIENDS)[number]>;

declare module '../types' {
  interface CommonMembers extends FriendsMembers {}
}

export const friendsGroup = (f: FriendsPart): FriendsMembers => pick(f, FRIENDS);
