import { createClock, type ClockAnchor } from './clock';

afterEach(() => vi.useRealTimers());

describe('world clock', () => {
  it('runs scaled, fires timers after world time / scale, and re-anchors on a new scale', () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const saved: ClockAnchor[] = [];
    const clock = createClock({ scale: 20, stored: null, save: (a) => saved.push(a) });
    expect(clock.now()).toBe(1_000_000);
    vi.advanceTimersByTime(1000);
    expect(clock.now()).toBe(1_020_000);

    const fired: string[] = [];
    clock.setTimeout(() => fired.push('a'), 60_000); // 3 real seconds at 20×
    const cancel = clock.setTimeout(() => fired.push('b'), 60_000);
    cancel();
    vi.advanceTimersByTime(2999);
    expect(fired).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['a']);

    clock.setTimeout(() => fired.push('c'), 40_000); // 2 s at 20×...
    vi.advanceTimersByTime(1000); // 20 world s pass
    clock.setScale(2); // ...the remaining 20 world s now take 10 real s
    expect(saved.at(-1)).toEqual({ real: Date.now(), world: clock.now(), scale: 2 });
    vi.advanceTimersByTime(9999);
    expect(fired).toEqual(['a']);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual(['a', 'c']);
    clock.dispose();
  });

  it('once disposed, runs no timer: neither a pending one nor one set afterwards', () => {
    vi.useFakeTimers({ now: 0 });
    const clock = createClock({ scale: 1, stored: null, save: () => {} });
    const fired: string[] = [];
    clock.setTimeout(() => fired.push('before'), 1000);
    clock.dispose();
    // Work in flight when the backend closed schedules its next round: it must not run.
    clock.setTimeout(() => fired.push('after'), 1000);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('continues from a stored anchor', () => {
    vi.useFakeTimers({ now: 50_000 });
    const clock = createClock({ scale: 4, stored: { real: 10_000, world: 1_000, scale: 4 }, save: () => {} });
    expect(clock.now()).toBe(1_000 + 40_000 * 4);
    expect(() => clock.setScale(0)).toThrow(RangeError);
  });
});
