/*
 * Puts the two listed members of the app actions part on the state's object and declares their
 * types for both modes.
 */
import type { AppActionsPart } from '../wiring/appActions';
import { pick } from './pick';

/** The state's own members that reach across parts. */
const APP_ACTIONS = ['activeBoatId', 'clearAllData'] as const;

export type AppActionMembers = Pick<AppActionsPart, (typeof APP_ACTIONS)[number]>;

declare module '../types' {
  interface CommonMembers extends AppActionMembers {}
}

export const appActionsGroup = (a: AppActionsPart): AppActionMembers => pick(a, APP_ACTIONS);
