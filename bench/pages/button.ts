import { defineComponent, h } from 'vue';
import { IonButton, IonContent, IonPage } from '@ionic/vue';
import { mountIonicPage } from './ionicShell';

// Baseline page: an Ionic page with one button, the floor of any screen the app can show first.

const OneButton = defineComponent({
  render: () => h(IonPage, () => h(IonContent, { class: 'ion-padding' }, () => h(IonButton, { expand: 'block', 'data-testid': 'baseline-button' }, () => 'Sign in'))),
});

void mountIonicPage(OneButton);
