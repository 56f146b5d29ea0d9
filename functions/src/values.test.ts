import { FieldValue, GeoPoint as AdminGeoPoint, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import { GeoPoint, Timestamp, arrayUnion, serverTimestamp } from '../../src/contract/values';
import { fromAdminData, toAdminData } from './values';

describe('document values between the engine and the Admin SDK', () => {
  const data = {
    texto: 'Calle El Sol',
    n: 3,
    nada: null,
    si: true,
    donde: new GeoPoint(19.4517, -70.697),
    cuando: new Timestamp(1_780_000_000, 500),
    origen: { geopoint: new GeoPoint(18.47, -69.9), direccion: 'Zona Colonial' },
    lista: [new GeoPoint(1, 2), { en: new Timestamp(5, 0) }, 'x'],
  };

  it('translates every kind both ways and round-trips', () => {
    const admin = toAdminData(data);
    expect(admin.donde).toBeInstanceOf(AdminGeoPoint);
    expect(admin.cuando).toBeInstanceOf(AdminTimestamp);
    expect((admin.origen as { geopoint: unknown }).geopoint).toBeInstanceOf(AdminGeoPoint);
    expect((admin.lista as unknown[])[0]).toBeInstanceOf(AdminGeoPoint);
    expect(fromAdminData(admin)).toEqual(data);
    expect(fromAdminData(undefined)).toBeUndefined();
  });

  it('turns the write markers into the Admin SDK field values, also inside maps', () => {
    const admin = toAdminData({ at: serverTimestamp(), tokens: arrayUnion('a', 'b'), m: { at: serverTimestamp() } });
    expect((admin.at as FieldValue).isEqual(FieldValue.serverTimestamp())).toBe(true);
    expect((admin.tokens as FieldValue).isEqual(FieldValue.arrayUnion('a', 'b'))).toBe(true);
    expect((admin.m as { at: FieldValue }).at.isEqual(FieldValue.serverTimestamp())).toBe(true);
  });
});
