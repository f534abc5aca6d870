import { addProtocol, Map as MaplibreMap, setWorkerUrl } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import 'maplibre-gl/dist/maplibre-gl.css';
import './map.css';
import { QUCACHE_SCHEME, qucacheHandler, rewriteToQucache } from './qucacheProtocol';
import { setTileUrlRewrite } from './tileRequests';
import { installRendererMaps, type RendererMap, type RendererMapOptions } from './renderer';

// The vector map renderer the app draws with, loaded when the first map is built (see
// loadMapRenderer). Under Vite the worker must be given by URL, or every map fails to load
// its worker.
setWorkerUrl(workerUrl);

// Every map reads the tiles the offline tile store holds through its own scheme.
addProtocol(QUCACHE_SCHEME, qucacheHandler);
setTileUrlRewrite(rewriteToQucache);

function createMap(options: RendererMapOptions): RendererMap {
  const map = new MaplibreMap({
    container: options.container,
    style: options.style as never,
    center: options.center,
    zoom: options.zoom,
    interactive: options.interactive,
    cooperativeGestures: options.cooperativeGestures,
    ...(options.fadeDuration !== undefined ? { fadeDuration: options.fadeDuration } : {}),
    transformRequest: options.transformRequest,
    attributionControl: false,
    dragRotate: false,
    pitchWithRotate: false,
    touchPitch: false,
    maxPitch: 0,
  });
  // North stays up: the app's icons and line heads are turned against north.
  map.touchZoomRotate.disableRotation();
  map.keyboard.disableRotation();
  return map as unknown as RendererMap;
}

installRendererMaps(createMap);
