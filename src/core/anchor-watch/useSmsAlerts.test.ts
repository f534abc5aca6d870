/*
 * Checks the drag text messages through a stubbed fetch, by counting requests to the anchor-drag
 * path and reading their bodies. The first group drives useSmsAlerts directly: one message per
 * episode key, retries after failure, the limit, the switched-off cases and lite mode's memory.
 * The second group joins it to the real useAlarmMonitor over a fake plugin, to show which native
 * events lead to a message. Each test starts with a fresh stub, but several rigs inside one test
 * share it, so their requests add up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ref } from 'vue';
import type { MonitorPlugin } from '../../platform/monitor';
import { useAlarmMonitor } from '../monitor/useAlarmMonitor';
import type { NativeAlarmState } from '../monitor/types';
import { TimerBag } from '../state/timerBag';
import { KeyValueStore, KV_KEYS } from '../store/kv';
import { isSendablePhone, useSmsAlerts, type SmsAlertsOptions } from './useSmsAlerts';

let fetchStub: ReturnType<typeof vi.fn>;
beforeEach(() => {
  // Builds a new Response for each call, because a response body can be read just once.
  fetchStub = vi.fn(async () => Response.json({ sent: 1, duplicate: false, used: 1, limit: 20 }));
  vi.stubGlobal('fetch', fetchStub);
});
afterEach(() => vi.unstubAllGlobals());

const dragCalls = () => fetchStub.mock.calls.filter(([url]) => String(url).endsWith('/sms/anchor-drag'));
const bodyOf = (call: unknown[]) => JSON.parse((call[1] as RequestInit).body as string);

/**
 * Makes a ready-to-send instance whose options a test can override. The episode ref is returned so
 * that a test can begin another drag by changing the key.
 */
function rig(over: Partial<SmsAlertsOptions> = {}) {
  const episode = ref('1000-0');
  const kv = over.kv ?? new KeyValueStore();
  const sms = useSmsAlerts({
    mode: 'full',
    kv,
    log: () => undefined,
    apiToken: ref('tok'),
    currentPosition: ref({ latitude: 38.7, longitude: 20.7 }),
    boatId: () => 1,
    radius: () => 40,
    episodeKey: () => episode.value,
    ...over,
  });
  // Messages start switched off and without numbers, so both must be set or sendAnchorDragSms
  // would return early. One good number is enough; the second stays empty.
  sms.smsEnabled.value = true;
  sms.emergencyContacts.value = [{ phone: '+30 690 123 4567' }, { phone: '' }];
  return { sms, episode, kv };
}

describe('anchor-drag messages', () => {
  it('one drag sends once, with its episode id; the next drag sends again', async () => {
    const { sms, episode } = rig();
    // The two calls overlap: the first marks its key as being sent before it waits, so the second
    // returns. The later call with 60 is stopped by the key remembered as sent.
    await Promise.all([sms.sendAnchorDragSms(52.4), sms.sendAnchorDragSms(55)]);
    await sms.sendAnchorDragSms(60);
    expect(dragCalls()).toHaveLength(1);
    expect(bodyOf(dragCalls()[0])).toEqual({ boat_id: 1, drift_m: 52, radius_m: 40, lat: 38.7, lng: 20.7, episode_id: '1000-0' });
    expect(sms.smsUsed.value).toBe(1);

    sms.resetSmsAlarmFlag();
    // The reset clears the remembered key, and the new key marks the next drag.
    episode.value = '1000-1';
    await sms.sendAnchorDragSms(45);
    expect(dragCalls()).toHaveLength(2);
    expect(bodyOf(dragCalls()[1]).episode_id).toBe('1000-1');
  });

  it('a failed send is tried again under the same key; the limit is not asked twice', async () => {
    const { sms } = rig();
    // Fails just the first request; the second falls back to the default reply. Both must carry
    // the same key, so the service can recognise a repeat.
    fetchStub.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await sms.sendAnchorDragSms(50);
    await sms.sendAnchorDragSms(51);
    expect(dragCalls().map((c) => bodyOf(c).episode_id)).toEqual(['1000-0', '1000-0']);

    const other = rig();
    fetchStub.mockResolvedValueOnce(Response.json({ error: 'The text-message allowance is used up.', used: 20, limit: 20 }, { status: 429 }));
    await other.sms.sendAnchorDragSms(50);
    await other.sms.sendAnchorDragSms(50);
    // Two requests from the first rig plus one from the second. The 429 reply settles that drag,
    // so its second call sends nothing.
    expect(dragCalls()).toHaveLength(3);
    // The count comes from the refusal's body, which is applied before the status is looked at.
    expect(other.sms.smsUsed.value).toBe(20);
  });

  it('nothing goes out while switched off or without a number to send to', async () => {
    const off = rig();
    off.sms.smsEnabled.value = false;
    await off.sms.sendAnchorDragSms(80);
    const none = rig();
    none.sms.emergencyContacts.value = [{ phone: 'call me' }, { phone: '' }];
    await none.sms.sendAnchorDragSms(80);
    expect(none.sms.hasValidContacts.value).toBe(false);
    expect(dragCalls()).toHaveLength(0);
  });

  it('lite mode remembers a sent drag across a restart', async () => {
    // The store plays the phone's memory across the restart: the second rig is a new instance that
    // reads the key left by the first.
    const kv = new KeyValueStore();
    const a = rig({ mode: 'lite', kv });
    await a.sms.sendAnchorDragSms(50);
    expect(kv.get(KV_KEYS.liteSmsKey)).toBe('1000-0');
    const b = rig({ mode: 'lite', kv });
    await b.sms.sendAnchorDragSms(50);
    expect(dragCalls()).toHaveLength(1);
  });

  it.each([
    ['+30 690 123 4567', true],
    ['(020) 7946-0958', true],
    ['123456', false],
    ['', false],
    ['+1 555 CALL', false],
  ])('%s can be sent to: %s', (phone, ok) => {
    expect(isSendablePhone(phone)).toBe(ok);
  });
});

describe('native anchor events', () => {
  // Joins a real message sender to a real monitor bridge. The given state is spread last, so it
  // overrides the quiet defaults.
  function bridged(state: Partial<NativeAlarmState>) {
    const { sms } = rig();
    const anchor = {
      anchorDropped: ref(true),
      anchorLat: ref(38.7),
      anchorLng: ref(20.7),
      anchorRadius: ref(40),
      signalLostEnabled: ref(true),
      anchorDriftMeters: ref(63),
      anchorAlarmActive: ref(false),
      anchorCooldownUntil: ref(0),
    };
    const plugin = {
      getAlarmState: async () => ({ running: true, anchorFiring: false, signalLostFiring: false, collisionFiring: false, conditionFiring: [], anchorSnoozeUntil: 0, ...state }),
    } as unknown as MonitorPlugin;
    const bridge = useAlarmMonitor({
      mode: 'full',
      plugin,
      isNative: () => true,
      log: () => undefined,
      timers: new TimerBag(),
      token: () => 'tok',
      selectedBoatId: () => 1,
      trackerId: () => null,
      onboardBleEnabled: () => false,
      boatUrls: () => ({ data: '', ais: '' }),
      anchorWatch: () => anchor,
      sendAnchorDragSms: (d) => sms.sendAnchorDragSms(d),
    });
    return { bridge, anchor };
  }

  it('a replayed native anchor alarm raises the alarm but sends no text message', async () => {
    const { bridge, anchor } = bridged({ anchorFiring: true });
    await bridge.replayNativeAlarmState();
    // Gives work that was started but not awaited a turn, so a wrongly sent message would have a
    // chance to show up.
    await Promise.resolve();
    expect(anchor.anchorAlarmActive.value).toBe(true);
    expect(dragCalls()).toHaveLength(0);
  });

  it('a live one sends the drift at that moment, once for the drag', async () => {
    const { bridge } = bridged({});
    const event = { event: 'alarmTriggered', alarmType: 'anchor', alarmIndex: -1 } as const;
    bridge.handleAlarmStateChanged(event);
    // The same event again, under the unchanged key 1000-0, must not lead to a second request.
    bridge.handleAlarmStateChanged(event);
    // The handler is not awaited, so the test polls until the request appears.
    await vi.waitFor(() => expect(dragCalls()).toHaveLength(1));
    expect(bodyOf(dragCalls()[0]).drift_m).toBe(63);
  });
});
