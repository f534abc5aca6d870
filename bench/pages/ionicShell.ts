import { createApp, defineComponent, h, type Component } from 'vue';
import { IonApp, IonRouterOutlet, IonicVue } from '@ionic/vue';
import { createRouter, createWebHistory } from '@ionic/vue-router';

import '@ionic/vue/css/core.css';
import '@ionic/vue/css/normalize.css';
import '@ionic/vue/css/structure.css';
import '@ionic/vue/css/typography.css';
import '@ionic/vue/css/padding.css';
import '@ionic/vue/css/flex-utils.css';
import '@ionic/vue/css/display.css';

// The smallest Ionic Vue app of the same packages as the app: Ionic, its router and one page.
// The baseline pages of the browser benchmarks are built on it.

export async function mountIonicPage(page: Component): Promise<void> {
  const router = createRouter({ history: createWebHistory(), routes: [{ path: '/:any(.*)*', component: page }] });
  const root = defineComponent({ render: () => h(IonApp, () => h(IonRouterOutlet)) });
  const app = createApp(root).use(IonicVue).use(router);
  await router.isReady();
  app.mount('#app');
}
