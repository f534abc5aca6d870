import type { FriendsPart } from '../wiring/friends';

/** The friends group: the friend list and requests, the add-friend field and the actions on them. */
export interface FriendsMembers {
  friends: FriendsPart['friends'];
  friendsFetchedAt: FriendsPart['friendsFetchedAt'];
  friendCount: FriendsPart['friendCount'];
  pendingCount: FriendsPart['pendingCount'];
  onlineFriendCount: FriendsPart['onlineFriendCount'];
  incomingRequests: FriendsPart['incomingRequests'];
  outgoingRequests: FriendsPart['outgoingRequests'];
  addFriendEmail: FriendsPart['addFriendEmail'];
  addFriendResult: FriendsPart['addFriendResult'];
  addFriendError: FriendsPart['addFriendError'];
  addFriendLoading: FriendsPart['addFriendLoading'];
  showFriendPanel: FriendsPart['showFriendPanel'];
  fetchFriends: FriendsPart['fetchFriends'];
  fetchRequests: FriendsPart['fetchRequests'];
  sendFriendRequest: FriendsPart['sendFriendRequest'];
  acceptRequest: FriendsPart['acceptRequest'];
  rejectRequest: FriendsPart['rejectRequest'];
  requestActionLoading: FriendsPart['requestActionLoading'];
  removeFriend: FriendsPart['removeFriend'];
}

declare module '../types' {
  interface CommonMembers extends FriendsMembers {}
}

export function friendsGroup(f: FriendsPart): FriendsMembers {
  return {
    friends: f.friends,
    friendsFetchedAt: f.friendsFetchedAt,
    friendCount: f.friendCount,
    pendingCount: f.pendingCount,
    onlineFriendCount: f.onlineFriendCount,
    incomingRequests: f.incomingRequests,
    outgoingRequests: f.outgoingRequests,
    addFriendEmail: f.addFriendEmail,
    addFriendResult: f.addFriendResult,
    addFriendError: f.addFriendError,
    addFriendLoading: f.addFriendLoading,
    showFriendPanel: f.showFriendPanel,
    fetchFriends: f.fetchFriends,
    fetchRequests: f.fetchRequests,
    sendFriendRequest: f.sendFriendRequest,
    acceptRequest: f.acceptRequest,
    rejectRequest: f.rejectRequest,
    requestActionLoading: f.requestActionLoading,
    removeFriend: f.removeFriend,
  };
}
