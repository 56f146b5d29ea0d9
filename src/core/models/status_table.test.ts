import { describe, expect, it } from 'vitest';
import { tablaDeEstados } from './order';

describe('tablaDeEstados', () => {
  const tabla = tablaDeEstados({ asignado: 'a', en_ruta: 'r' });

  it.each([
    ['asignado', 'a'],
    ['en_ruta', 'r'],
    ['finalizado', null],
    ['otro_estado', null],
    ['constructor', null],
    ['__proto__', null],
    ['', null],
  ])('%j → %j', (estado, valor) => {
    expect(tabla(estado)).toBe(valor);
  });

  it('takes only the known statuses as keys (checked by the type checker)', () => {
    // @ts-expect-error a mistyped status
    const mal = tablaDeEstados({ asignadoo: 'x' });
    expect(mal('asignadoo')).toBeNull();
  });
});
