import { afterEach, describe, expect, it, vi } from 'vitest';
import { untypedNav as nav } from '@/platform/navigation';
import { clearSnackBars, getAnnouncement, getSnackBarState } from '@/platform/ui';
import { pasoBusqueda, pasoEnRuta } from './ride_progress_logic';
import { seguirPaso } from './ride_progress_parts';

afterEach(() => clearSnackBars());

describe('a status step reaches screen readers once', () => {
  it.each([
    [
      'assigned from the search: the live region',
      pasoBusqueda('asignado')!,
      null,
      'Conductor asignado: ya va a buscarte.',
    ],
    ['finished under way: the live region', pasoEnRuta('finalizado')!, null, 'Terminó tu viaje. Ya puedes calificar.'],
    [
      'nobody took it: the snack bar alone',
      pasoBusqueda('no_atendida')!,
      'No encontramos conductor. Intenta de nuevo.',
      null,
    ],
    ['cancelled on board: the snack bar alone', pasoEnRuta('cancelado_driver')!, 'Tu viaje fue cancelado.', null],
  ])('%s', (_name, paso, snack, spoken) => {
    vi.spyOn(nav, 'go').mockImplementation(() => {});
    const before = getAnnouncement().serial;
    seguirPaso(paso, 'o1');
    expect(getSnackBarState().current?.text ?? null).toBe(snack);
    const after = getAnnouncement();
    expect(after.serial > before ? after.text : null).toBe(spoken);
  });
});
