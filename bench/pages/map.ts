import { defineComponent, h, onMounted, ref } from 'vue';
import { IonContent, IonPage } from '@ionic/vue';
import { Map as MaplibreMap, Marker, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import { buildBaseStyle } from '../../src/core/map/mapStyle';
import { mountIonicPage } from './ionicShell';

// Baseline page: an Ionic page holding a maplibre map of the app's dark style with one marker,
// drawn straight with the renderer's own classes. The benchmarks drive it through `__benchMap`.

setWorkerUrl(workerUrl);

const CENTRE: [number, number] = [20.699089, 38.68566];

declare global {
  interface Window {
    __benchMap?: MaplibreMap;
    __benchMarker?: Marker;
  }
}

const MapPage = defineComponent({
  setup() {
    const host = ref<HTMLElement | null>(null);
    onMounted(() => {
      const map = new MaplibreMap({ container: host.value!, style: buildBaseStyle('dark') as never, center: CENTRE, zoom: 13, attributionControl: false });
      const dot = document.createElement('div');
      dot.style.cssText = 'width:40px;height:40px;border-radius:50%;background:#7fdcff;border:2px solid #0b1620';
      window.__benchMarker = new Marker({ element: dot }).setLngLat(CENTRE).addTo(map);
      window.__benchMap = map;
    });
    return () => h(IonPage, () => h(IonContent, { scrollY: false }, () => h('div', { ref: host, style: 'position:absolute;inset:0' })));
  },
});

void mountIonicPage(MapPage);
