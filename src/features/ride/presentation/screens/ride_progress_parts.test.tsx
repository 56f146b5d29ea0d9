import { afterEach, describe, expect, it, vi } from 'vitest';
import { untypedNav as nav } from '@/platform/navigation';
import { clearSnackBars, getAnnouncement, getSnackBarState } from '@/platform/ui';
import { pasoBusqueda, pasoEnRuta } from './ride_progress_logic';
import { seguirPaso } from './ride_progress_parts';
import { AvisosDeViaje } from '@/core/services/avisos_viaje';
import { sl } from '@/platform/registry';
import { screenWorld } from '@/testing/render_screen';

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
    // Home: the words go to the home's notice (and are spoken), not to a snack bar.
    ['nobody took it: the notice', pasoBusqueda('no_atendida')!, null, 'No encontramos conductor. Intenta de nuevo.'],
    ['cancelled on board: the notice', pasoEnRuta('cancelado_driver')!, null, 'Tu viaje fue cancelado.'],
  ])('%s', async (_name, paso, snack, spoken) => {
    await screenWorld();
    vi.spyOn(nav, 'go').mockImplementation(() => {});
    const before = getAnnouncement().serial;
    const avisos = sl.get(AvisosDeViaje);
    seguirPaso(paso, 'o1');
    expect(getSnackBarState().current?.text ?? null).toBe(snack);
    expect(avisos.textoDe('o1')).toBe(paso.path === '/home' ? spoken : null);
    const after = getAnnouncement();
    expect(after.serial > before ? after.text : null).toBe(spoken);
  });
});
