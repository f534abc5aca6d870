import { defineComponent, h } from 'vue';
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

// Ionic's icon element, declared here rather than taken from @ionic/vue: every component used
// anywhere is kept in that package's one module, which the start's script holds, so its icon
// element (and the icon set's runtime) would load before the sign-in screen. Here it loads with
// the first screen that shows an icon.
export const IonIcon = /*@__PURE__*/ defineComponent({
  name: 'IonIcon',
  props: {
    color: { type: String },
    flipRtl: { type: Boolean },
    icon: { type: String },
    lazy: { type: Boolean },
    name: { type: String },
    size: { type: String },
    src: { type: String },
  },
  setup(props, { slots }) {
    defineCustomElement();
    return () => h('ion-icon', { ...props }, slots);
  },
});
