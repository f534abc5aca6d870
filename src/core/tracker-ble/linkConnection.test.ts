/*
 * Tests the life of a connection on a fake clock and a fake central: connecting with its time
 * limits, letting go in the middle of a connect, the keep-alive, and reconnecting after a loss.
 * The fake central can hang, hold or refuse its next call, or drop the link, and it counts open
 * connections, so a leaked one shows up. Because time moves only when a test advances it, limits
 * are checked one millisecond before and exactly when they fall due.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectTo, freshLink, timeoutError, useFakeClock, type Link } from './linkRig.testutil';

useFakeClock();

describe('connectDevice', () => {
  it('connects, saves the unit and reads nothing before the central is loaded', async () => {
    const link = await freshLink();
    await link.ble.connectDevice('unit-1');
    // connectDevice does not load the central itself; without one it returns quietly, with no call
    // made.
    expect(link.central.calls).toHaveLength(0);

    await connectTo(link, 'unit-1');
    expect(link.ble.connectedDeviceId.value).toBe('unit-1');
    expect(link.ble.connecting.value).toBe(false);
    expect(link.kv.get('quorvel_tracker_id')).toBe('unit-1');
    expect(link.ble.savedTrackerId()).toBe('unit-1');
    // The central gets 10 s, one less than the link's own 11 s limit, so normally it is the
    // central that gives up first.
    expect(link.central.callsOf('connect')[0].args).toEqual(['unit-1', { timeoutMs: 10_000 }]);
    expect(link.central.openConnectionCount()).toBe(1);
  });

  // Each row gives the way to fail, the time in ms at which the link gives up (0 for an immediate
  // refusal) and the text shown after "Connection failed:".
  it.each([
    ['a connect that never answers', (l: Link) => l.central.hangNext('connect'), 11_000, 'Connection timed out'],
    ["the central's own time-out", (l: Link) => l.central.rejectNext('connect', timeoutError('Connection timeout.')), 0, 'Connection timed out'],
    ['a discovery that never answers', (l: Link) => l.central.hangNext('discoverServices'), 7_000, 'Service discovery timed out'],
    ["the central's refusal", (l: Link) => l.central.rejectNext('connect', 'Device not found.'), 0, 'Device not found.'],
  ])('%s fails with its text, disconnects the unit and starts no reconnect', async (_name, arrange, at, text) => {
    const link = await freshLink();
    // Asking whether Bluetooth is on loads the central, which connectDevice needs to do anything.
    await link.ble.bluetoothEnabled();
    arrange(link);
    const done = link.ble.connectDevice('unit-1');
    if (at > 0) {
      // One millisecond before the limit the attempt must still be running, with no error shown.
      await vi.advanceTimersByTimeAsync(at - 1);
      expect(link.ble.connecting.value).toBe(true);
      expect(link.ble.error.value).toBe('');
    }
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(link.ble.error.value).toBe(`Connection failed: ${text}`);
    expect(link.ble.connecting.value).toBe(false);
    expect(link.ble.connected.value).toBe(false);
    // The unit is disconnected even when the connect itself failed, since a connect given up on
    // may still have left a connection open.
    expect(link.central.callsOf('disconnect').map((c) => c.args[0])).toEqual(['unit-1']);
    expect(link.central.openConnectionCount()).toBe(0);
    // Reconnects belong to a link that was up and got lost; two minutes on, a failed first connect
    // has not been tried again.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(link.central.callsOf('connect')).toHaveLength(1);
  });

  it('closes a connect that answers only after it was given up', async () => {
    const link = await freshLink();
    await link.ble.bluetoothEnabled();
    const held = link.central.holdNext('connect');
    const done = link.ble.connectDevice('unit-1');
    await vi.advanceTimersByTimeAsync(11_000);
    await done;
    // The central reports success only after the 11 s limit. The attempt is marked abandoned by
    // then, so the late connection is closed instead of being left open.
    held.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(link.central.openConnectionCount()).toBe(0);
    expect(link.ble.connected.value).toBe(false);
  });

  // The last number in each row is how often the monitor gets the radio back: twice with resume,
  // not at all without it.
  it.each([
    ['disconnect', (l: Link) => l.ble.disconnect(), 2],
    ['disconnect without resume', (l: Link) => l.ble.disconnect({ resume: false }), 0],
    ['releaseRadio', (l: Link) => l.ble.releaseRadio(), 2],
  ])('a %s during a connect wins: no open connection is left', async (_name, letGo, resumes) => {
    const link = await freshLink();
    await link.ble.bluetoothEnabled();
    const held = link.central.holdNext('connect');
    const done = link.ble.connectDevice('unit-1');
    await vi.advanceTimersByTimeAsync(0);
    // Letting go raises the run number. The connect still holds the old number, sees the
    // difference when it is answered, and undoes itself.
    await letGo(link);
    held.resolve();
    await vi.advanceTimersByTimeAsync(0);
    await done;
    expect(link.central.openConnectionCount()).toBe(0);
    expect(link.ble.connected.value).toBe(false);
    expect(link.ble.connectedDeviceId.value).toBeNull();
    expect(link.ble.connecting.value).toBe(false);
    // The disconnect's hand-back, then the overtaken connect's own once it closed.
    expect(link.monitor.callsOf('resumeOnboardBle')).toHaveLength(resumes);
    // No retry follows, as an overtaken connect counts as a wish to stop and not as a lost link.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.central.callsOf('connect')).toHaveLength(1);
  });

  it('connectSaved hands the radio over, connects the saved unit, and gives up when released meanwhile', async () => {
    const link = await freshLink();
    expect(await link.ble.connectSaved()).toBe(false); // nothing saved yet
    link.kv.setQuiet('quorvel_tracker_id', 'unit-9');
    const first = link.ble.connectSaved();
    // The monitor needs time to let go of the radio, so the connect comes exactly 2 s after the
    // hand-over starts.
    await vi.advanceTimersByTimeAsync(1999);
    expect(link.central.callsOf('connect')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(true);
    expect(link.monitor.callsOf('suspendOnboardBle')).toHaveLength(1);

    await link.ble.disconnect();
    const second = link.ble.connectSaved();
    await vi.advanceTimersByTimeAsync(500);
    // Released 500 ms into the 2 s hand-over. connectSaved compares the run number after the wait
    // and returns false without calling connect, so the count stays at the one from the first
    // round.
    await link.ble.releaseRadio();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await second).toBe(false);
    expect(link.central.callsOf('connect')).toHaveLength(1);
  });
});

describe('keep-alive and reconnect', () => {
  it('three missed reads drop the link; reconnects run every 3 s and stop at 60 s with the final text', async () => {
    const link = await freshLink();
    await connectTo(link);
    // The keep-alive reads at 10, 20 and 30 s, and each hanging read is given up after 5 s. The
    // third miss therefore falls at 35 s, which the steps below approach to the millisecond.
    for (let i = 0; i < 3; i++) link.central.hangNext('read');
    // More refusals than the 20 attempts that fit in the 60 s, so no reconnect can succeed by
    // chance.
    for (let i = 0; i < 40; i++) link.central.rejectNext('connect', 'Device not found.');

    await vi.advanceTimersByTimeAsync(30_000 + 4_999);
    expect(link.ble.connected.value).toBe(true); // the third read has not timed out yet
    await vi.advanceTimersByTimeAsync(1);
    expect(link.lines).toContain('[HW] No answer from the tracker for 30s — dropping the link');
    expect(link.ble.connected.value).toBe(false);
    // The device id outlives the drop on purpose: reconnect attempts run only while it still names
    // the same unit.
    expect(link.ble.connectedDeviceId.value).toBe('unit-1');
    expect(link.ble.error.value).toBe('Lost the tracker — reconnecting…');
    expect(link.central.openConnectionCount()).toBe(0);
    const connectsBefore = link.central.callsOf('connect').length;

    await vi.advanceTimersByTimeAsync(2_999);
    expect(link.central.callsOf('connect')).toHaveLength(connectsBefore);
    await vi.advanceTimersByTimeAsync(1);
    expect(link.central.callsOf('connect')).toHaveLength(connectsBefore + 1);
    // Nine more steps of 3 s, which with the first makes ten attempts in 30 s.
    await vi.advanceTimersByTimeAsync(27_000);
    expect(link.central.callsOf('connect')).toHaveLength(connectsBefore + 10);
    expect(link.ble.error.value).toBe('Lost the tracker — reconnecting…');

    // Ten more attempts. The twentieth comes exactly 60 s after the loss, when the clock is no
    // longer below the deadline, so the final text is set and nothing more is scheduled.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(link.central.callsOf('connect')).toHaveLength(connectsBefore + 20);
    expect(link.ble.error.value).toBe('Lost the tracker. Move closer, or check it has power, then try again.');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(link.central.callsOf('connect')).toHaveLength(connectsBefore + 20);
  });

  it('an answer resets the miss count', async () => {
    const link = await freshLink();
    await connectTo(link);
    // Over five reads in 50 s the pattern is miss, miss, answer, miss, miss: four misses in all,
    // but never three in a row, so the link stays up.
    link.central.rejectNext('read', 'busy').rejectNext('read', 'busy');
    link.central.resolveNext('read').rejectNext('read', 'busy').rejectNext('read', 'busy');
    await vi.advanceTimersByTimeAsync(50_000);
    expect(link.ble.connected.value).toBe(true);
  });

  it('a link the unit drops reconnects after 3 s', async () => {
    const link = await freshLink();
    await connectTo(link);
    link.central.dropLink('unit-1');
    // Advancing by 0 lets the pending promise callbacks run without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.lines).toContain('[HW] Tracker dropped the link — reconnecting');
    expect(link.ble.error.value).toBe('Lost the tracker — reconnecting…');
    await vi.advanceTimersByTimeAsync(3_000);
    expect(link.ble.connected.value).toBe(true);
    // A successful reconnect clears the "reconnecting" text, which would otherwise stay on screen
    // beside a working link.
    expect(link.ble.error.value).toBe('');
    expect(link.lines).toContain('[HW] Reconnected');
  });

  it('a disconnect the link makes itself starts no reconnect, and ends a reconnect loop', async () => {
    const link = await freshLink();
    await connectTo(link);
    // The dropped-link event may come before the central answers the disconnect.
    const held = link.central.holdNext('disconnect');
    const down = link.ble.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    // The event arrives while the link's own disconnect is still waiting for its answer, and must
    // not be taken for a loss.
    link.central.dropLink('unit-1');
    await vi.advanceTimersByTimeAsync(1);
    held.resolve();
    await down;
    // Ten times the 3 s reconnect step, so a wrongly scheduled attempt would show in the connect
    // count.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(link.lines).not.toContain('[HW] Tracker dropped the link — reconnecting');
    expect(link.ble.error.value).toBe('');
    expect(link.central.callsOf('connect')).toHaveLength(1);
    expect(link.monitor.callsOf('resumeOnboardBle')).toHaveLength(1);

    await connectTo(link);
    link.central.dropLink('unit-1');
    // One second into the 3 s wait the timer is still pending; the disconnect has to clear it.
    await vi.advanceTimersByTimeAsync(1_000);
    await link.ble.disconnect();
    await vi.advanceTimersByTimeAsync(60_000);
    // The two calls are the two connectTo runs; the cancelled reconnect added none.
    expect(link.central.callsOf('connect')).toHaveLength(2);
    expect(link.ble.error.value).toBe('Lost the tracker — reconnecting…');
    expect(link.ble.connectedDeviceId.value).toBeNull();
  });

  it("a late dropped-link event of the link's own disconnect leaves a quick reconnect to the same unit up", async () => {
    const link = await freshLink();
    await connectTo(link);
    // The central reports the closed connection only a moment after it answered the disconnect.
    await link.ble.disconnect();
    // Connects again before the event of the old connection has been delivered, so that event
    // reaches a link which is up on the same device id.
    await link.ble.connectDevice('unit-1');
    expect(link.ble.connected.value).toBe(true);
    // The late event carries the old connection's number. The device id alone would match, so it
    // is the number that keeps the new link from being dropped.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.connected.value).toBe(true);
    expect(link.lines).not.toContain('[HW] Tracker dropped the link — reconnecting');
    // A drop of the new connection still counts.
    link.central.dropLink('unit-1');
    // This event carries the current connection's number, so it is handled as a real loss.
    await vi.advanceTimersByTimeAsync(0);
    expect(link.ble.error.value).toBe('Lost the tracker — reconnecting…');
  });
});
