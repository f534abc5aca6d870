import type { ComputedRef, Ref } from 'vue';
import type { AccountBoat, AuthMode } from '../../account/records';
import type { HandleResult, SessionPart } from '../../account/useSession';
import type { AppMode } from '../../shared/mode';
import type { SessionGlue } from '../wiring/session';

/** Sign-in and account members, with the central state's own sign-in actions. */
export interface SessionMembers {
  isLoggedIn: ComputedRef<boolean>;
  apiToken: Readonly<Ref<string>>;
  authMode: Ref<AuthMode>;
  authName: Ref<string>;
  authEmail: Ref<string>;
  authPassword: Ref<string>;
  authPasswordConfirm: Ref<string>;
  authLoading: Readonly<Ref<boolean>>;
  authError: Ref<string>;
  authSuccess: Ref<string>;
  showPermissionsModal: Ref<boolean>;
  choosingMode: Readonly<Ref<boolean>>;
  chooseMode: (mode: AppMode) => Promise<void>;
  accountBoats: (token: string) => Promise<AccountBoat[] | null>;
  userName: Readonly<Ref<string>>;
  userEmail: Ref<string>;
  userHandle: Readonly<Ref<string>>;
  boatId: Readonly<Ref<number | null>>;
  doLogin: () => Promise<void>;
  doRegister: () => Promise<void>;
  doForgotPassword: () => Promise<void>;
  updateUserName: (handle: string) => Promise<HandleResult>;
  liabilityAccepted: Readonly<Ref<boolean>>;
  acceptLiability: () => void;
  availableBoats: Ref<AccountBoat[]>;
  boatsLoaded: Readonly<Ref<boolean>>;
  boatsError: Readonly<Ref<string>>;
  selectedBoatId: Readonly<Ref<number | null>>;
  showBoatSelector: Ref<boolean>;
  fetchBoats: () => Promise<void>;
  selectBoat: (id: number | string) => void;
  // The state's own, around sign-in.
  switchMode: (mode: AppMode) => Promise<void>;
  doLogout: () => Promise<void>;
  grantPermissionsAndContinue: () => Promise<void>;
  closePermissions: () => void;
}

declare module '../types' {
  interface CommonMembers extends SessionMembers {}
}

export function sessionGroup(s: SessionPart, glue: SessionGlue): SessionMembers {
  return {
    isLoggedIn: s.isLoggedIn,
    apiToken: s.apiToken,
    authMode: s.authMode,
    authName: s.authName,
    authEmail: s.authEmail,
    authPassword: s.authPassword,
    authPasswordConfirm: s.authPasswordConfirm,
    authLoading: s.authLoading,
    authError: s.authError,
    authSuccess: s.authSuccess,
    showPermissionsModal: s.showPermissionsModal,
    choosingMode: s.choosingMode,
    chooseMode: s.chooseMode,
    accountBoats: s.accountBoats,
    userName: s.userName,
    userEmail: s.userEmail,
    userHandle: s.userHandle,
    boatId: s.boatId,
    doLogin: s.doLogin,
    doRegister: s.doRegister,
    doForgotPassword: s.doForgotPassword,
    updateUserName: s.updateUserName,
    liabilityAccepted: s.liabilityAccepted,
    acceptLiability: s.acceptLiability,
    availableBoats: s.availableBoats,
    boatsLoaded: s.boatsLoaded,
    boatsError: s.boatsError,
    selectedBoatId: s.selectedBoatId,
    showBoatSelector: s.showBoatSelector,
    fetchBoats: s.fetchBoats,
    selectBoat: s.selectBoat,
    switchMode: glue.switchMode,
    doLogout: glue.doLogout,
    grantPermissionsAndContinue: glue.grantPermissionsAndContinue,
    closePermissions: glue.closePermissions,
  };
}
