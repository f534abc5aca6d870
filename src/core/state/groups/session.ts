/*
 * Joins the sign-in part's members with the state's own actions around them, and declares the
 * result for both modes. Names are kept as they are, and each list decides which source a member
 * comes from.
 */
import type { SessionPart } from '../../account/useSession';
import type { SessionGlue } from '../wiring/session';
import { join, pick } from './pick';

/** Sign-in and account members. */
const SESSION = [
  'isLoggedIn',
  'apiToken',
  'authMode',
  'authName',
  'authEmail',
  'authPassword',
  'authPasswordConfirm',
  'authLoading',
  'authError',
  'authSuccess',
  'showPermissionsModal',
  'choosingMode',
  'chooseMode',
  'accountBoats',
  'userName',
  'userEmail',
  'userHandle',
  'boatId',
  'doLogin',
  'doRegister',
  'doForgotPassword',
  'updateUserName',
  'liabilityAccepted',
  'acceptLiability',
  'availableBoats',
  'boatsLoaded',
  'boatsError',
  'selectedBoatId',
  'showBoatSelector',
  'fetchBoats',
  'selectBoat',
] as const;

/** The state's own around sign-in; its `doLogout` shadows the sign-in part's. */
const GLUE = ['switchMode', 'doLogout', 'grantPermissionsAndContinue', 'closePermissions'] as const;

export type SessionMembers = Pick<SessionPart, (typeof SESSION)[number]> & Pick<SessionGlue, (typeof GLUE)[number]>;

declare module '../types' {
  interface CommonMembers extends SessionMembers {}
}

/**
 * `doLogout` comes from the glue because `SESSION` leaves it out, not because the glue is joined
 * last. Adding it to `SESSION` would make `join` throw.
 */
export const sessionGroup = (s: SessionPart, glue: SessionGlue): SessionMembers => join(pick(s, SESSION), pick(glue, GLUE));
