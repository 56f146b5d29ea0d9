import { act, render, screen } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LatLng } from '../../platform/geo/lat_lng';
import { FakeMapEngine, setMapEngine } from '../../platform/map';
import { MapBackground } from './map_bg';

const p = (lat: number, lng: number) => new LatLng(lat, lng);
const route2 = [p(19.4, -70.7), p(19.5, -70.6)];
const route2b = [p(18.4, -69.7), p(18.5, -69.6)];
const route3 = [...route2, p(19.6, -70.5)];

let engine: FakeMapEngine;
beforeEach(() => {
  vi.useFakeTimers();
  engine = new FakeMapEngine();
  setMapEngine(engine);
});
afterEach(() => {
  setMapEngine(null);
  vi.useRealTimers();
});

/** Lets the lazy engine promise settle. */
async function settle() {
  await act(async () => {
    await Promise.resolve();
    await Promise.resolve();
  });
}

describe('MapBackground', () => {
  it('opens on the default point at zoom 14 without centre or route, and stays there', async () => {
    render(<MapBackground zoom={14} />);
    await settle();
    expect(engine.last.options.initialCamera).toMatchObject({ target: p(19.4517, -70.697), zoom: 14 });
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(engine.last.calls).toEqual([]);
    expect(engine.last.polylines).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Centrar en mi ubicación' })).toBeNull();
  });

  const pin = (id: string, at: LatLng) => ({ id, position: at });

  it('on creation frames the route and its pins after 400 ms, ignoring the centre', async () => {
    const pins = [pin('origen', route2[0]), pin('destino', p(19.52, -70.6))];
    render(<MapBackground center={p(1, 1)} routePoints={route2} markers={pins} fitToRoute />);
    await settle();
    const map = engine.last;
    expect(map.polylines).toHaveLength(1);
    expect(map.polylines[0]).toMatchObject({ id: 'ruta', color: '#06B6D4', width: 5, cap: 'butt', join: 'miter' });
    await act(async () => void vi.advanceTimersByTime(399));
    expect(map.frames).toEqual([]);
    await act(async () => void vi.advanceTimersByTime(1));
    expect(map.calls).toEqual([]);
    // Every point of the line and every pin inside the uncovered area (the engine measures it).
    expect(map.frames).toEqual([{ points: [...route2, route2[0], p(19.52, -70.6)], options: undefined }]);
  });

  it('refits only when the number of route points changes', async () => {
    const { rerender } = render(<MapBackground center={p(1, 1)} routePoints={route2} fitToRoute />);
    await settle();
    await act(async () => void vi.advanceTimersByTime(400));
    const map = engine.last;
    expect(map.frames).toHaveLength(1);
    rerender(<MapBackground center={p(1, 1)} routePoints={route2b} fitToRoute />);
    await act(async () => void vi.advanceTimersByTime(400));
    expect(map.frames).toHaveLength(1);
    expect(map.polylines[0].points).toBe(route2b);
    rerender(<MapBackground center={p(1, 1)} routePoints={route3} fitToRoute />);
    await act(async () => void vi.advanceTimersByTime(400));
    expect(map.frames).toHaveLength(2);
  });

  it('frames the pins alone until there is a route, and again when they move', async () => {
    const dest = pin('destino', p(19.49, -70.72));
    const { rerender } = render(<MapBackground center={p(19.45, -70.69)} markers={[dest]} fitToRoute />);
    await settle();
    await act(async () => void vi.advanceTimersByTime(400));
    const map = engine.last;
    expect(map.frames.map((f) => f.points)).toEqual([[dest.position]]);
    const origen = pin('origen', p(19.45, -70.7));
    rerender(<MapBackground center={p(19.45, -70.69)} markers={[origen, dest]} fitToRoute />);
    await act(async () => void vi.advanceTimersByTime(400));
    expect(map.frames.map((f) => f.points)).toEqual([[dest.position], [origen.position, dest.position]]);
  });

  it('keeps its points in view instead of following the centre: framed at once, then when one leaves', async () => {
    const driver = p(19.46, -70.7);
    const dest = p(19.6, -70.5);
    const { rerender } = render(<MapBackground center={driver} keepInView={[driver, dest]} />);
    await settle();
    const map = engine.last;
    expect(map.frames).toEqual([{ points: [driver, dest], options: { maxZoom: 16 } }]);
    const later = p(19.5, -70.62);
    rerender(<MapBackground center={later} keepInView={[later, dest]} />);
    expect(map.calls).toEqual([]);
    expect(map.frames.at(-1)).toEqual({ points: [later, dest], options: { onlyIfOutside: true, maxZoom: 16 } });
  });

  it('follows a centre set before creation with a jump, later ones with an animation', async () => {
    const { rerender } = render(<MapBackground center={null} showMyLocation />);
    rerender(<MapBackground center={p(19.46, -70.68)} showMyLocation />);
    await settle();
    const map = engine.last;
    expect(map.calls.map((c) => c.kind)).toEqual(['move']);
    expect(map.calls[0].update).toEqual({ target: p(19.46, -70.68) });
    rerender(<MapBackground center={p(19.46, -70.68)} showMyLocation />);
    expect(map.calls).toHaveLength(1);
    rerender(<MapBackground center={p(19.47, -70.68)} showMyLocation />);
    expect(map.calls.map((c) => c.kind)).toEqual(['move', 'animate']);
    expect(screen.getByRole('button', { name: 'Centrar en mi ubicación' })).toBeInTheDocument();
  });

  it('draws no line and moves nothing for a one-point route', async () => {
    render(<MapBackground routePoints={[p(19.4, -70.7)]} fitToRoute />);
    await settle();
    await act(async () => void vi.advanceTimersByTime(1000));
    expect(engine.last.polylines).toEqual([]);
    expect(engine.last.calls).toEqual([]);
  });

  it('drops a pending route fit when the screen closes', async () => {
    const { unmount } = render(<MapBackground routePoints={route2} fitToRoute />);
    await settle();
    unmount();
    expect(() => vi.advanceTimersByTime(1000)).not.toThrow();
    expect(engine.last.destroyed).toBe(true);
    expect(engine.last.calls).toEqual([]);
  });
});
