import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@/backend/port';
import { LatLng } from '@/platform/geo/lat_lng';
import { centroideMunicipio, draftParaPunto, puntoInicial } from './pick_location_logic';
import { municipio } from './test_fixtures';

describe('map picker', () => {
  const aqui = new LatLng(19.47, -70.68);
  it('opens on the device position, else the centre, else the current point', () => {
    const otro = new LatLng(1, 2);
    expect(puntoInicial(aqui, municipio(), otro)).toBe(aqui);
    expect(puntoInicial(null, municipio(), otro)).toEqual(new LatLng(19.4517, -70.697));
    expect(puntoInicial(null, null, otro)).toBe(otro);
    expect(centroideMunicipio(null)).toEqual(new LatLng(19.4517, -70.697));
  });

  it('calls only the device position "Mi ubicación actual"; a stand-in origin (centre, default point) is not', () => {
    const pin = new LatLng(19.5, -70.6);
    expect(draftParaPunto(aqui, null, pin, 'x').origenDireccion).toBe('Mi ubicación actual');
    const d = draftParaPunto(null, null, pin, 'Calle X');
    expect(d).toMatchObject({
      origen: new GeoPoint(19.4517, -70.697),
      origenDireccion: 'Centro del municipio',
      destino: new GeoPoint(19.5, -70.6),
      destinoDireccion: 'Calle X',
      metodoPago: 'efectivo',
    });
    expect(draftParaPunto(aqui, null, pin, 'x').origen).toEqual(new GeoPoint(19.47, -70.68));
    expect(draftParaPunto(null, municipio('m', new GeoPoint(18.5, -69.9)), pin, 'x').origen).toEqual(
      new GeoPoint(18.5, -69.9),
    );
  });
});
