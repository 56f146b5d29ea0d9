import { createRealtime } from './realtime';

const tick = () => new Promise((r) => setTimeout(r, 0));

describe('embedded realtime values', () => {
  it('delivers the current value (null when empty), then changes at, above and below the path', async () => {
    const rt = createRealtime();
    const at: unknown[] = [];
    const parent: unknown[] = [];
    const child: unknown[] = [];
    rt.client.watchValue('active_orders/o1', { next: (v) => at.push(v) });
    rt.client.watchValue('/active_orders/', { next: (v) => parent.push(v) });
    rt.client.watchValue('active_orders/o1/lat', { next: (v) => child.push(v) });
    expect(at).toEqual([]);
    await tick();
    await rt.set('active_orders/o1', { lat: 19, lng: -70 });
    await tick();
    await rt.set('active_orders/o1/lng', -71);
    await tick();
    await rt.set('active_orders/o2', { lat: 1 }); // elsewhere: only the parent changes
    await tick();
    await rt.remove('active_orders/o1');
    await tick();
    expect(at).toEqual([null, { lat: 19, lng: -70 }, { lat: 19, lng: -71 }, null]);
    expect(child).toEqual([null, 19, null]);
    expect(parent.at(-1)).toEqual({ o2: { lat: 1 } });
    expect(parent).toHaveLength(5);
    expect(rt.get('active_orders/o1')).toBeNull();
  });

  it('hands out copies and refuses keys that are not paths', async () => {
    const rt = createRealtime();
    const value = { a: { b: 1 } };
    await rt.set('x', value);
    value.a.b = 2;
    const got = rt.get('x') as typeof value;
    got.a.b = 3;
    expect(rt.get('x')).toEqual({ a: { b: 1 } });
    await expect(rt.set('x', { 'a.b': 1 })).rejects.toMatchObject({ code: 'invalid-argument' });
    expect(() => rt.client.watchValue('a#b', { next: () => {} })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
