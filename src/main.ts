/*
 * Starts the app in a fixed order: stored settings, theme, run mode, router, then the Vue app.
 * Each step leaves something the next ones may read, such as the shared store or the app router,
 * so the order matters. Nothing is mounted until the settings are loaded and the first route is
 * resolved.
 */
import { createApp } from 'vue';
import { IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';
import './app/theme.css';
import './app/looks.css';

import App from './app/App.vue';
import { routes } from './app/routes';
import { fixRunMode } from './app/runMode';
import { installTestHooks } from './app/testHooks';
import { appLog } from './core/shared/log';
import { modeFlags } from './core/shared/mode';
import { setAppRouter } from './core/state/context';
import { parseTheme } from './core/shared/themeName';
import { KeyValueStore, KV_KEYS, setKv } from './core/store/kv';
import { kvBackend } from './platform/preferences';

async function start(): Promise<void> {
  const store = new KeyValueStore(kvBackend());
  // store.get below answers without a wait, so the values must be loaded by then; an unknown or
  // missing theme becomes dark.
  await store.preload();
  setKv(store);
  // The stored look from the first screen on (the sign-in screens run before the state that owns it).
  document.documentElement.setAttribute('data-theme', parseTheme(store.get(KV_KEYS.theme)) ?? 'dark');
  fixRunMode();
  appLog(`app start: mode=${modeFlags.appMode}`);

  const router = createRouter({ history: createWebHistory(import.meta.env.BASE_URL), routes });
  setAppRouter(router);
  const app = createApp(App).use(IonicVue).use(router);
  app.provide('appLog', appLog);
  app.config.errorHandler = (err) => appLog(`[orchestrator] unhandled: ${err instanceof Error ? err.message : String(err)}`);
  installTestHooks();
  // Waits for the first navigation, so the first render already has its route.
  await router.isReady();
  app.mount('#app');
}

void start();
