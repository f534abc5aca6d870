import * as mapAdapter from '../core/map';
import { usePassageLayers } from '../core/map/passageLayers';
import * as tileStore from '../core/map/tileStore';
import { appStateTesting, useAppState } from '../core/state/useAppState';
import { addOnboardSample, onboardSamplesBetween, onboardSamplesSince } from '../core/store/onboardSampleStore';
import { appendTrailPoint, loadTrail } from '../core/store/liteTrailStore';
import { readSnapshot, writeSnapshot } from '../core/store/snapshotStore';
import { monitorStandIn } from '../platform/monitor';
import { screenCaptureStandIn } from '../platform/screenCapture';
import { webAlarmTone } from '../core/monitor/useUrgentAlarms';
import type { VirtualUnitScript } from '../platform/virtualTracker';

// Loaded by testHooks.ts once the app has started, so the hooks themselves load nothing of
// the signed-in app before the page is up.

/** The browser-test hooks that reach into the app (see testHooks.ts). */
export function fullTestHooks(): Record<string, unknown> {
  return {
    state: () => useAppState(),
    monitor: monitorStandIn,
    screenCapture: screenCaptureStandIn,
    // The video hooks answer with a promise of the whole module, so a test awaits the hook and
    // then picks the export it wants.
    encoder: () => import('../share/encoder/encodeAnimation'),
    tripVideo: () => import('../share/trip/buildTripAnimation'),
    raceVideo: () => import('../share/race/buildRaceAnimation'),
    map: { adapter: mapAdapter, tracker: () => appStateTesting.parts()?.trackerMap ?? null, passageLayers: usePassageLayers },
    // Read afresh on each call: the answer is null, not a throw, while `parts()` has nothing to
    // give, so a test can poll until the part appears.
    ais: () => appStateTesting.parts()?.ais ?? null,
    anchor: { watch: () => appStateTesting.parts()?.anchorWatch ?? null, tone: webAlarmTone },
    positionQueue: () => appStateTesting.parts()?.positionQueue ?? null,
    friends: () => appStateTesting.parts()?.friends ?? null,
    races: () => appStateTesting.parts()?.races ?? null,
    offline: { regions: () => import('../offline-maps/useOfflineRegions'), tiles: async () => tileStore },
    stores: { writeSnapshot, readSnapshot, addOnboardSample, onboardSamplesSince, onboardSamplesBetween, appendTrailPoint, loadTrail },
    // The exports of both modules are spread into one object; a name exported by both would be the
    // one from onboardSeries, which is spread last.
    chartSeries: async () => ({ ...(await import('../core/boat-data/chart')), ...(await import('../core/boat-data/onboardSeries')) }),
    ble: {
      /** The browser acting as a phone hears a virtual tracker unit from now on. */
      async addUnit(script: VirtualUnitScript = {}) {
        const [{ browserFakeCentral }, { VirtualTrackerUnit }] = await Promise.all([import('../platform/fakeBleCentral'), import('../platform/virtualTracker')]);
        const unit = new VirtualTrackerUnit(script);
        browserFakeCentral().host(unit);
        return unit.deviceId;
      },
      async unit(deviceId: string) {
        const { browserFakeCentral } = await import('../platform/fakeBleCentral');
        // The id to pass is the one `addUnit` returned; an id with no hosted unit gives null.
        return browserFakeCentral().hostedPeripheral(deviceId) ?? null;
      },
      central: async () => (await import('../platform/fakeBleCentral')).browserFakeCentral(),
    },
  };
}
