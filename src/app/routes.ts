import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import { secretSlot } from '../platform/secureStorage';
import { KV_KEYS } from '../core/store/kv';

const Placeholder = () => import('./PlaceholderPage.vue');
const TabsPage = () => import('../shell/TabsPage.vue');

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
    path: '/',
    component: TabsPage,
    // The kept sign-in is read before the shell builds the state (secure storage answers later than the store).
    beforeEnter: () => secretSlot(KV_KEYS.authToken).load(),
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
