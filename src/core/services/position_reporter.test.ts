/*
 * Checks the reporting rule on its own, then a whole reporting session driven by a fake position
 * watcher and a fake clock. The fake device hands positions and failures to the callbacks the
 * reporter installed, and the test advances time to let the beat run. Sent reports and states
 * collect in arrays, so their order can be checked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FunctionsError } from '../../backend/port';
import { setPositionWatcher, type DevicePosition, type PositionFailure } from '../../platform/geolocation';
import { REPORT_RULES, shouldReport, startPositionReports, type ReportState } from './position_reporter';

describe('when a position is reported', () => {
  const here = { lat: 19.4517, lng: -70.697 };
  const last = { ...here, at: 0 };
  // One degree of latitude is 6,371,000 × π/180 ≈ 111,195 m on the sphere `metersBetween` uses, so
  // `north(50)` lies 50 m away.
  const north = (m: number) => ({ lat: here.lat + m / 111_195, lng: here.lng });
  // The limits are inclusive: exactly 3,000 ms passes the throttle, and exactly 10,000 ms reports
  // even a move of 0 m.
  it.each([
    ['the first position', null, here, 0, true],
    ['a move inside the throttle', last, north(500), 2_000, false],
    ['a move after the throttle', last, north(50), 3_000, true],
    ['a jitter after the throttle', last, north(5), 5_000, false],
    ['standing still, at the beat', last, here, REPORT_RULES.beatMs, true],
  ])('%s → %s', (_, l, pos, now, expected) => {
    expect(shouldReport(l, pos, now)).toBe(expected);
  });
});

describe('the reports while online', () => {
  afterEach(() => {
    setPositionWatcher(null);
    vi.useRealTimers();
  });

  function fakeDevice() {
    let next: (p: DevicePosition) => void = () => {};
    let fail: (why: PositionFailure) => void = () => {};
    let stopped = false;
    setPositionWatcher((n, f) => {
      next = n;
      fail = f;
      return () => (stopped = true);
    });
    return {
      move: (lat: number, lng: number) => next({ latitude: lat, longitude: lng, at: Date.now() }),
      fail: (why: PositionFailure) => fail(why),
      // A getter, because a plain property would keep the `false` it had when the object was
      // built.
      get stopped() {
        return stopped;
      },
    };
  }

  it('reports at once, throttles, beats while still, says what went wrong, and stops', async () => {
    // Must come before the start: the reporter keeps a reference to `Date.now` when it starts.
    vi.useFakeTimers();
    const device = fakeDevice();
    const sent: Array<[number, number]> = [];
    let failNext: unknown = null;
    const states: ReportState[] = [];
    const stop = startPositionReports({
      report: async (lat, lng) => {
        if (failNext) {
          const e = failNext;
          failNext = null;
          throw e;
        }
        sent.push([lat, lng]);
        return { ok: true };
      },
      onState: (s) => states.push(s),
    });
    expect(states).toEqual(['buscando']);

    device.move(19.45, -70.69);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([[19.45, -70.69]]);
    expect(states.at(-1)).toBe('ok');

    device.move(19.46, -70.69); // a kilometre away, but within the throttle
    await vi.advanceTimersByTimeAsync(1000);
    expect(sent).toHaveLength(1);
    // The check runs every 1,500 ms, so the waiting move goes out at 3,000 ms, when the throttle
    // has just expired.
    await vi.advanceTimersByTimeAsync(REPORT_RULES.minIntervalMs);
    expect(sent.at(-1)).toEqual([19.46, -70.69]);

    await vi.advanceTimersByTimeAsync(REPORT_RULES.beatMs + 1500); // still: the beat sends it again
    expect(sent).toHaveLength(3);

    failNext = new FunctionsError('unavailable');
    // The last report was at 13,500 ms. The check at 24,000 fails, the one at 25,500 is held back
    // by the throttle, and the one at 27,000 succeeds.
    await vi.advanceTimersByTimeAsync(REPORT_RULES.beatMs + REPORT_RULES.minIntervalMs + 1500);
    // The failed report said so, and the next try (after the throttle) went through.
    expect(states.slice(-2)).toEqual(['sin_conexion', 'ok']);

    device.fail('denied');
    expect(states.at(-1)).toBe('sin_permiso');

    stop();
    expect(device.stopped).toBe(true);
    const count = sent.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(sent).toHaveLength(count);
  });
});
