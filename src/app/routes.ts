import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { secretSlot } from '../platform/secureStorage';
import { stateBuilt } from '../core/state/built';
import { runSignedIn } from '../core/state/runSession';
import { KV_KEYS } from '../core/store/kv';
// The first screen of a new user, part of the start's own script (no further fetch before it shows).
import SignInPage from '../shell/SignInPage.vue';

const Placeholder = () => import('./PlaceholderPage.vue');
const TabsPage = () => import('../shell/TabsPage.vue');

/** Where the app opens while nobody has signed in yet in this run. */
export const SIGN_IN_PATH = '/welcome';

/** Someone is signed in (kept from the last run or signed in now), or the signed-in app already runs. */
async function signedInApp(): Promise<boolean> {
  const slot = secretSlot(KV_KEYS.authToken);
  // The kept sign-in is read before the shell builds the state (secure storage answers later than the store).
  await slot.load();
  return !!slot.value() || runSignedIn() || stateBuilt();
}

/** A routed screen; `screen` names it (placeholders show the name until it is built). */
const screen = (path: string, name: string, component: RouteComponent | (() => Promise<RouteComponent>) = Placeholder): RouteRecordRaw => ({
  path,
  name,
  component,
  meta: { screen: name },
});

export const routes: RouteRecordRaw[] = [
  { path: '/', redirect: '/tracker' },
  {
    path: SIGN_IN_PATH,
    name: 'SignInPage',
    component: SignInPage,
    meta: { screen: 'SignInPage' },
    beforeEnter: async () => ((await signedInApp()) ? { path: '/tracker', replace: true } : true),
  },
  {
    path: '/',
    component: TabsPage,
    // Before anyone has signed in, the sign-in screens open alone: the tabs, the central state
    // and the tracker load only once someone has.
    beforeEnter: async () => {
      if (!(await signedInApp())) return { path: SIGN_IN_PATH, replace: true };
      // The tracker's map comes next: its renderer loads beside the tabs and the state
      // (the map's own module too, so none of it is in the start's script).
      import('../core/map/renderer').then((m) => m.loadMapRenderer()).catch(() => undefined);
      return true;
    },
    children: [
      screen('tracker', 'TrackerTab', () => import('../tracker/TrackerTab.vue')),
      screen('tracker/passages', 'PassagesPage', () => import('../passages/PassagesPage.vue')),
      screen('tracker/boat/:step', 'BoatDetailsPage', () => import('../boat-profile/BoatDetailsPage.vue')),
      screen('anchor', 'AnchorTab', () => import('../anchor/AnchorTab.vue')),
      screen('anchor/alarms', 'AlarmsPage', () => import('../alarms/AlarmsPage.vue')),
      screen('anchor/alarms/new', 'AddAlarmPage', () => import('../alarms/AddAlarmPage.vue')),
      screen('weather', 'WeatherTab', () => import('../weather/WeatherTab.vue')),
      screen('trips', 'TripsTab', () => import('../trips/TripsTab.vue')),
      screen('trips/race/:id', 'RacePage', () => import('../races/RacePage.vue')),
      screen('trips/trip/:id/share', 'SharePage (trip)', () => import('../share/SharePage.vue')),
      screen('trips/chain/share', 'SharePage (chain)', () => import('../share/SharePage.vue')),
      screen('trips/race/:id/share', 'SharePage (race)', () => import('../share/SharePage.vue')),
      screen('settings', 'SettingsTab', () => import('../settings/SettingsTab.vue')),
      screen('settings/boat', 'BoatSummaryPage', () => import('../boat-profile/BoatSummaryPage.vue')),
      screen('settings/boat/:step', 'BoatDetailsPage (settings)', () => import('../boat-profile/BoatDetailsPage.vue')),
      screen('offline-maps', 'OfflineMapsTab', () => import('../offline-maps/OfflineMapsTab.vue')),
      screen('feedback', 'FeedbackPage', () => import('../feedback/FeedbackPage.vue')),
    ],
  },
  // Developer page, reached only by its address (no sign-in, not linked from the app).
  screen('/tools/tile-compare', 'TileComparePage', () => import('../tools/tile-compare/TileComparePage.vue')),
  { path: '/:pathMatch(.*)*', redirect: '/tracker' },
];
