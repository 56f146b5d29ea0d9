import { describe, expect, it } from 'vitest';
import { TripDraft, decode, encode, tripDraftCodec } from './trip_draft';
import { LatLng } from '../../platform/geo/lat_lng';

const draft = new TripDraft({
  origen: new LatLng(19.4517, -70.697),
  origenDireccion: 'Mi ubicación actual',
  destino: new LatLng(19.4889, -70.7171),
  destinoDireccion: 'Monumento a los Héroes de la Restauración',
});

describe('TripDraft', () => {
  it('pays cash unless told otherwise and is immutable', () => {
    expect(draft.metodoPago).toBe('efectivo');
    expect(Object.isFrozen(draft)).toBe(true);
  });

  it('survives encode → structured clone → decode', () => {
    const back = decode(structuredClone(encode(draft)));
    expect(back).toEqual(draft);
    expect(back).toBeInstanceOf(TripDraft);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'x'],
    ['a missing destination', { ...encode(draft), destino: undefined }],
    ['a latitude out of range', { ...encode(draft), origen: { lat: 91, lng: 0 } }],
    ['a numeric address', { ...encode(draft), destinoDireccion: 5 }],
  ])('does not decode %s', (_name, stored) => {
    expect(decode(stored)).toBeUndefined();
  });

  it('the codec accepts only drafts', () => {
    expect(tripDraftCodec.accept(draft)).toBe(draft);
    expect(tripDraftCodec.accept(encode(draft))).toBeUndefined();
    expect(tripDraftCodec.required).toBe(true);
  });
});
