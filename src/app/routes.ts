import type { RouteComponent, RouteRecordRaw } from 'vue-router';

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
    children: [
      screen('tracker', 'TrackerTab'),
      screen('tracker/passages', 'PassagesPage'),
      screen('tracker/boat/:step', 'BoatDetailsPage'),
      screen('anchor', 'AnchorTab'),
      screen('anchor/alarms', 'AlarmsPage'),
      screen('anchor/alarms/new', 'AddAlarmPage'),
      screen('weather', 'WeatherTab'),
      screen('trips', 'TripsTab'),
      screen('trips/race/:id', 'RacePage'),
      screen('trips/trip/:id/share', 'SharePage (trip)'),
      screen('trips/chain/share', 'SharePage (chain)'),
      screen('trips/race/:id/share', 'SharePage (race)'),
      screen('settings', 'SettingsTab'),
      screen('settings/boat', 'BoatSummaryPage'),
      screen('settings/boat/:step', 'BoatDetailsPage (settings)'),
      screen('offline-maps', 'OfflineMapsTab'),
      screen('feedback', 'FeedbackPage'),
    ],
  },
  { path: '/:pathMatch(.*)*', redirect: '/tracker' },
];
