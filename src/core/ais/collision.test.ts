/*
 * Runs the in-app collision check against a hand-built registry and reads the outcome from the
 * alarm refs and from arrays that record logs, sounds and selected vessels. The inputs are
 * closures over module variables, so a test changes the clock, the own motion, the alarms or the
 * registry and calls check() again. Each call builds a new check, so whether an alarm is already
 * sounding carries over through the shared refs alone. That is why beforeEach has to reset those
 * refs along with the variables.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ref } from 'vue';
import { createCollisionCheck, type CollisionRisk, type OwnMotion, type ShipAlarmLike } from './collision';
import { computeCpa } from './cpa';
import { vesselFromRow, type AisRow, type AisVessel } from './vessel';

/**
 * Degrees of latitude in one nautical mile: OWN.lat + 2 * N lies 2 nm north. Offsets in longitude
 * are also divided by the cosine of the latitude, because meridians draw together away from the
 * equator.
 */
const N = 1 / 60;
const OWN = { lat: 38, lng: 20 };

let now: number;
let logs: string[];
let sounds: string[];
let selected: string[];
let own: OwnMotion | null;
let alarms: ShipAlarmLike[];
let vessels: Map<string, AisVessel>;
const fields = {
  collisionAlarmFiring: ref(false),
  collisionAlarmVessel: ref<CollisionRisk | null>(null),
  collisionAlarmSnoozedUntil: ref(0),
};

// A target passing about 1 nm clear, and its closest approach as the check works it out.
const ABEAM: AisRow = { mmsi: '1', latitude: OWN.lat + 1 * N, longitude: OWN.lng - N / Math.cos((OWN.lat * Math.PI) / 180), sog: 10, cog: 90 };
/**
 * Used as a threshold that must equal the check's own result exactly, so the arguments repeat what
 * the check passes: own speed and course 0, as set in beforeEach, and the values of the same row.
 * The target starts 1 nm north and 1 nm west and runs east at 10 kn, so it is closest after about
 * 0.1 h.
 */
const ABEAM_CPA = computeCpa(OWN.lat, OWN.lng, 0, 0, ABEAM.latitude as number, ABEAM.longitude as number, 10, 90).cpa;

function put(row: AisRow): void {
  // No earlier entry is passed in, so a second put for the same MMSI replaces the entry and keeps
  // nothing of it. The non-null assertion needs a row with a usable MMSI and position, since
  // vesselFromRow gives null otherwise.
  const v = vesselFromRow(undefined, row, 'hardware', now)!;
  vessels.set(v.mmsi, v);
}

const check = () =>
  createCollisionCheck({
    now: () => now,
    log: (l) => logs.push(l),
    fields: () => fields,
    own: () => own,
    alarms: () => alarms,
    vessels: () => vessels.values(),
    // Plays and stops share one list, so its last element tells whether the alarm was left
    // sounding or silenced.
    playSound: (id, text) => sounds.push(`play ${id}: ${text}`),
    stopSound: (id) => sounds.push(`stop ${id}`),
    selectVessel: (mmsi) => selected.push(mmsi),
  })();

beforeEach(() => {
  now = 1_000_000;
  logs = [];
  sounds = [];
  selected = [];
  own = { ...OWN, speed: 0, cog: 0 };
  alarms = [{ type: 'collision', value: 0.5 }];
  vessels = new Map();
  fields.collisionAlarmFiring.value = false;
  fields.collisionAlarmVessel.value = null;
  // Zero lies before the starting clock, so no test begins snoozed.
  fields.collisionAlarmSnoozedUntil.value = 0;
});

describe('in-app collision check', () => {
  it('sounds for a target 2 nm north closing at 10 kn: 0.00 nm in 12 min, and selects it', () => {
    put({ mmsi: '239000001', name: 'Blue Star', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 });
    check();
    expect(fields.collisionAlarmFiring.value).toBe(true);
    expect(fields.collisionAlarmVessel.value).toMatchObject({ name: 'Blue Star', mmsi: '239000001' });
    expect(fields.collisionAlarmVessel.value!.cpa).toBeCloseTo(0, 9);
    // 2 nm at 10 kn takes 0.2 h; the log and the spoken text give it as 0.2 * 60 = 12 minutes.
    expect(fields.collisionAlarmVessel.value!.tcpa).toBeCloseTo(0.2, 9);
    expect(logs).toEqual(['[CPA] COLLISION RISK: Blue Star CPA=0.00nm TCPA=12min']);
    expect(sounds).toEqual(['play collision-ais: Collision risk: Blue Star — 0.00nm in 12 min']);
    expect(selected).toEqual(['239000001']);
  });

  // Each case trips one condition and leaves the others harmless. Twelve miles at 10 kn takes 1.2
  // h, past the one-hour limit, and a CPA equal to the threshold fails because the comparison is
  // strict. An own latitude of 0 counts as no position, so the check returns before it looks at
  // the targets.
  it.each<[string, AisRow, Partial<OwnMotion>, ShipAlarmLike[]]>([
    ['both boats below 0.5 kn, however close', { mmsi: '1', latitude: OWN.lat + 0.01 * N, longitude: OWN.lng, sog: 0.4, cog: 180 }, { speed: 0.3 }, [{ type: 'collision', value: 0.5 }]],
    ['two boats moving apart (infinite CPA)', { mmsi: '1', latitude: OWN.lat + 0.2 * N, longitude: OWN.lng, sog: 10, cog: 0 }, {}, [{ type: 'collision', value: 0.5 }]],
    ['a CPA exactly at the threshold', ABEAM, {}, [{ type: 'collision', value: ABEAM_CPA }]],
    ['a closest approach more than an hour away', { mmsi: '1', latitude: OWN.lat + 12 * N, longitude: OWN.lng, sog: 10, cog: 180 }, {}, [{ type: 'collision', value: 0.5 }]],
    ['no ship alarm', { mmsi: '1', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 }, {}, [{ type: 'wind', value: 20 }]],
    ['a ship alarm switched off', { mmsi: '1', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 }, {}, [{ type: 'collision', value: 0.5, enabled: false }]],
    ['no own position', { mmsi: '1', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 }, { lat: 0 }, [{ type: 'collision', value: 0.5 }]],
  ])('no alarm with %s', (_name, target, ownChange, list) => {
    put(target);
    own = { ...own!, ...ownChange };
    alarms = list;
    check();
    expect(fields.collisionAlarmFiring.value).toBe(false);
    expect(sounds).toEqual([]);
  });

  // The first target passes about 0.6 nm to the east, outside the default of 0.5 nm, and stays in
  // the registry without effect. The next two have the same geometry; a later risk replaces the
  // best one only with a strictly smaller CPA, so the registry's insertion order decides.
  it('takes 0.5 nm when the ship alarm has no value, and keeps the first of two equal risks', () => {
    alarms = [{ type: 'collision', value: null }];
    put({ mmsi: 'far', latitude: OWN.lat + 2 * N, longitude: OWN.lng + 0.6 * N / Math.cos((OWN.lat * Math.PI) / 180), sog: 10, cog: 180 });
    check();
    expect(fields.collisionAlarmFiring.value).toBe(false);
    put({ mmsi: 'a', name: 'First', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 });
    put({ mmsi: 'b', name: 'Second', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 });
    check();
    expect(fields.collisionAlarmVessel.value?.mmsi).toBe('a');
  });

  it('updates the vessel while sounding, then clears when the risk has gone', () => {
    put({ mmsi: '1', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 });
    check();
    put({ mmsi: '1', latitude: OWN.lat + 1 * N, longitude: OWN.lng, sog: 10, cog: 180 });
    check();
    // The row carries no name, so the entry holds an empty text and the risk falls back to
    // 'Unknown'. With 1 nm left at 10 kn the time drops to 0.1 h, and no second sound starts
    // because the firing flag is already set.
    expect(fields.collisionAlarmVessel.value).toMatchObject({ name: 'Unknown', mmsi: '1' });
    expect(fields.collisionAlarmVessel.value!.tcpa).toBeCloseTo(0.1, 9);
    expect(sounds).toHaveLength(1);
    vessels.clear();
    check();
    expect(fields.collisionAlarmFiring.value).toBe(false);
    expect(fields.collisionAlarmVessel.value).toBeNull();
    expect(sounds.at(-1)).toBe('stop collision-ais');
    expect(logs.at(-1)).toBe('[CPA] Collision risk cleared');
  });

  it.each([
    ['switched off', [{ type: 'collision', value: 0.5, enabled: false }]],
    ['deleted', []],
  ])('stops the sound when the ship alarm is %s', (_name, list) => {
    put({ mmsi: '1', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 });
    check();
    // The target stays in the registry and still closes, so the silence can come only from the
    // missing alarm.
    alarms = list as ShipAlarmLike[];
    check();
    expect(fields.collisionAlarmFiring.value).toBe(false);
    expect(sounds.at(-1)).toBe('stop collision-ais');
  });

  it('stays silent while snoozed and resumes after', () => {
    put({ mmsi: '1', latitude: OWN.lat + 2 * N, longitude: OWN.lng, sog: 10, cog: 180 });
    // The snooze ends at 1,900,000. One millisecond earlier the check returns without touching the
    // refs; at the end itself now is no longer smaller, so the check runs again.
    fields.collisionAlarmSnoozedUntil.value = now + 900_000;
    now += 899_999;
    check();
    expect(fields.collisionAlarmFiring.value).toBe(false);
    now += 1;
    check();
    expect(fields.collisionAlarmFiring.value).toBe(true);
  });
});
