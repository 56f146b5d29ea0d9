import { describe, expect, it } from 'vitest';
import { GeoPoint } from '@/backend/port';
import {
  debeBuscar,
  direccionDestino,
  draftParaDestino,
  partesDescripcion,
  puntoSesgo,
} from './search_destination_logic';
import { municipio } from './test_fixtures';
import { LatLng } from '@/platform/geo/lat_lng';

describe('destination search', () => {
  it.each([
    ['', false],
    ['M', false],
    ['  M  ', false],
    ['Mo', true],
    [' Mo ', true],
  ])('"%s" searches: %s', (text, yes) => {
    expect(debeBuscar(text)).toBe(yes);
  });

  it.each([
    ['Monumento, Santiago, República Dominicana', 'Monumento', 'Santiago, República Dominicana'],
    ['  Monumento ,  Santiago,  RD ', 'Monumento', 'Santiago,  RD'],
    ['  Parque Central  ', 'Parque Central', 'República Dominicana'],
    ['Calle 1,', 'Calle 1', ''],
  ])('"%s" → title "%s", subtitle "%s"', (description, titulo, subtitulo) => {
    expect(partesDescripcion(description)).toEqual({ titulo, subtitulo });
  });

  it('biases by the municipality centre only', () => {
    expect(puntoSesgo(municipio())).toEqual({ lat: 19.4517, lng: -70.697 });
    expect(puntoSesgo(municipio('x', null))).toBeNull();
    expect(puntoSesgo(null)).toBeNull();
  });

  it('uses the description when the place has no address', () => {
    expect(direccionDestino('', 'Monumento, Santiago')).toBe('Monumento, Santiago');
    expect(direccionDestino('Av. 27 de Febrero', 'Monumento')).toBe('Av. 27 de Febrero');
  });

  it('drafts from the device position, else the municipality centre, else nothing', () => {
    const aqui = new LatLng(19.46, -70.7);
    const a = draftParaDestino(aqui, municipio(), 'Monumento', 19.49, -70.71);
    expect(a).toMatchObject({
      origen: aqui,
      origenDireccion: 'Mi ubicación actual',
      destinoDireccion: 'Monumento',
      metodoPago: 'efectivo',
    });
    expect(a?.destino).toEqual(new GeoPoint(19.49, -70.71));
    const b = draftParaDestino(null, municipio(), 'Monumento', 19.49, -70.71);
    expect(b).toMatchObject({ origen: new GeoPoint(19.4517, -70.697), origenDireccion: 'Centro del municipio' });
    expect(draftParaDestino(null, municipio('x', null), 'M', 1, 1)).toBeNull();
    expect(draftParaDestino(null, null, 'M', 1, 1)).toBeNull();
  });
});
