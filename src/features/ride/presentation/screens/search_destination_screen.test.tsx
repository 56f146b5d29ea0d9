import { act, fireEvent, screen } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { PlaceSuggestion, type OrderRepository } from '@/core/repositories/order_repository';
import { setGeolocationProvider } from '@/platform/geolocation';
import { nav } from '@/platform/navigation';
import { AuthService } from '@/core/services/auth_service';
import { sl } from '@/platform/registry';
import { clearSnackBars, closeAllDialogs, getSnackBarState } from '@/platform/ui';
import { TripDraft } from '../../trip_draft';
import { SearchDestinationScreen } from './search_destination_screen';
import { deferred, municipio, requestWorld } from './test_fixtures';

const sug = (description: string, placeId = description) => new PlaceSuggestion(description, placeId);

function noLocation() {
  setGeolocationProvider({
    isServiceEnabled: async () => false,
    checkPermission: async () => 'denied',
    requestPermission: async () => 'denied',
    getCurrentPosition: async () => Promise.reject(new Error('off')),
  });
}

let suggestPlaces: Mock<OrderRepository['suggestPlaces']>;
let placeDetails: Mock<OrderRepository['placeDetails']>;
let push: ReturnType<typeof vi.spyOn>;

async function setup(muni = municipio()) {
  const world = await requestWorld(
    { suggestPlaces, placeDetails },
    {
      municipio: muni,
      productoId: 'car',
      productosDisponibles: [],
    },
  );
  vi.useFakeTimers();
  await world.render(<SearchDestinationScreen />, { settle: false });
}

const field = () => screen.getByRole('textbox', { name: '¿A dónde vas?' });
const type = (text: string) => fireEvent.input(field(), { target: { value: text } });
async function wait(ms: number) {
  await act(async () => {
    vi.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

beforeEach(() => {
  noLocation();
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  clearSnackBars();
  suggestPlaces = vi.fn<OrderRepository['suggestPlaces']>(async () => [
    sug('Monumento, Santiago, República Dominicana', 'p1'),
  ]);
  placeDetails = vi.fn<OrderRepository['placeDetails']>(async () => ({ direccion: '', lat: 19.4889, lng: -70.7171 }));
  push = vi.spyOn(nav, 'push').mockResolvedValue(undefined);
});
afterEach(() => {
  act(() => closeAllDialogs());
  setGeolocationProvider(null);
  vi.useRealTimers();
});

describe('SearchDestinationScreen', () => {
  it('the origin waits for the device position, then without one is a pick-up to choose; the map row and the hint while fewer than two characters are typed', async () => {
    await setup();
    expect(screen.getByText('Buscando tu ubicación…')).toBeInTheDocument();
    expect(screen.queryByText('Punto de recogida por elegir')).toBeNull();
    await flush();
    expect(screen.getByText('Punto de recogida por elegir')).toBeInTheDocument();
    expect(screen.queryByText('Mi ubicación actual')).toBeNull();
    type(' M ');
    await wait(1000);
    expect(suggestPlaces).not.toHaveBeenCalled();
    expect(screen.getByText('Elegir en el mapa')).toBeInTheDocument();
    expect(screen.getByText('Escribe a dónde vas o elígelo en el mapa.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('Elegir en el mapa'));
    expect(push).toHaveBeenCalledWith('/pick-location', undefined);
  });

  it("makes one request, 350 ms after the last keystroke, with the trimmed text, the centre bias and the municipality's area", async () => {
    await setup();
    type('M');
    await wait(100);
    type('Mo');
    await wait(200);
    type('Mon ');
    await wait(349);
    expect(suggestPlaces).not.toHaveBeenCalled();
    await wait(1);
    expect(suggestPlaces).toHaveBeenCalledTimes(1);
    expect(suggestPlaces).toHaveBeenCalledWith('Mon', 19.4517, -70.697, 'santiago');
    await flush();
    expect(screen.getByText('Monumento')).toBeInTheDocument();
    expect(screen.getByText('Santiago, República Dominicana')).toBeInTheDocument();
  });

  it('sends no bias without a municipality centre', async () => {
    await setup(municipio('x', null));
    type('Mon');
    await wait(350);
    expect(suggestPlaces).toHaveBeenCalledWith('Mon', null, null, 'x');
  });

  it('drops an answer that arrives for an earlier text', async () => {
    const first = deferred<PlaceSuggestion[]>();
    const second = deferred<PlaceSuggestion[]>();
    suggestPlaces.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    await setup();
    type('Mon');
    await wait(350);
    type('Parque');
    await wait(350);
    second.resolve([sug('Parque Central, Santiago')]);
    await flush();
    first.resolve([sug('Monumento, Santiago')]);
    await flush();
    expect(screen.getByText('Parque Central')).toBeInTheDocument();
    expect(screen.queryByText('Monumento')).toBeNull();

    // An answer pending while the field is cleared is dropped too.
    const third = deferred<PlaceSuggestion[]>();
    suggestPlaces.mockReturnValueOnce(third.promise);
    type('Cat');
    await wait(350);
    fireEvent.click(screen.getByRole('button', { name: 'Borrar' }));
    third.resolve([sug('Catedral, Santiago')]);
    await flush();
    expect(screen.queryByText('Catedral')).toBeNull();
    expect(screen.getByText('Elegir en el mapa')).toBeInTheDocument();
  });

  it('tells "Sin resultados" for an empty answer apart from a failed request, which a new answer clears', async () => {
    suggestPlaces
      .mockResolvedValueOnce([])
      .mockRejectedValueOnce(new Error('unavailable'))
      .mockResolvedValueOnce([sug('Monumento, Santiago')]);
    await setup();
    type('zzz');
    await wait(350);
    await flush();
    expect(screen.getByText('Sin resultados')).toBeInTheDocument();
    type('zzzz');
    await wait(350);
    await flush();
    expect(screen.getByRole('alert')).toHaveTextContent('No pudimos buscar. Revisa tu conexión.');
    expect(screen.queryByText('Sin resultados')).toBeNull();
    expect(getSnackBarState().current).toBeNull();
    type('Mon');
    await wait(350);
    await flush();
    expect(screen.getByText('Monumento')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('turns a suggestion into a draft from the municipality centre, using the description for an empty address', async () => {
    await setup();
    type('Mon');
    await wait(350);
    await flush();
    fireEvent.click(screen.getByText('Monumento'));
    await flush();
    expect(placeDetails).toHaveBeenCalledWith('p1');
    expect(push).toHaveBeenCalledTimes(1);
    const [path, draft] = push.mock.calls[0] as [string, TripDraft];
    expect(path).toBe('/confirm-trip');
    expect(draft).toBeInstanceOf(TripDraft);
    expect(draft).toMatchObject({
      origenDireccion: 'Centro del municipio',
      destinoDireccion: 'Monumento, Santiago, República Dominicana',
      metodoPago: 'efectivo',
    });
    expect(draft.origen).toMatchObject({ latitude: 19.4517, longitude: -70.697 });
    expect(draft.destino).toMatchObject({ latitude: 19.4889, longitude: -70.7171 });
  });

  it.each([
    [
      'place details fail',
      () => placeDetails.mockRejectedValueOnce(new Error('not-found')),
      municipio(),
      'No se pudo resolver el lugar.',
    ],
    ['there is no origin at all', () => {}, municipio('x', null), 'Activa la ubicación para pedir tu viaje.'],
  ])('shows a message and stays when %s', async (_name, arrange, muni, message) => {
    arrange();
    await setup(muni);
    type('Mon');
    await wait(350);
    await flush();
    fireEvent.click(screen.getByText('Monumento'));
    await flush();
    expect(getSnackBarState().current?.text).toBe(message);
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    ['"Guardar"', 'Guardar', 'ok', 'Dirección guardada.', true],
    ['"Ahora no"', 'Ahora no', 'ok', null, false],
    ['a failing save', 'Guardar', 'fails', 'No se pudo guardar la dirección.', true],
  ])(
    'opened for "Casa", offers to save the chosen place; %s still goes on to the confirmation',
    async (_name, answer, save, message, saved) => {
      const guardarLugar = vi.fn(async () =>
        save === 'fails' ? Promise.reject(new Error('permission-denied')) : undefined,
      );
      const world = await requestWorld(
        { suggestPlaces, placeDetails },
        {
          municipio: municipio(),
          productoId: 'car',
          productosDisponibles: [],
        },
      );
      vi.useFakeTimers();
      vi.spyOn(sl.get(AuthService), 'guardarLugar').mockImplementation(guardarLugar);
      await world.render(<SearchDestinationScreen busqueda={{ guardarComo: 'Casa', modo: 'viaje' }} />, {
        settle: false,
      });
      placeDetails.mockResolvedValueOnce({ direccion: 'Calle del Sol, Centro Histórico', lat: 19.452, lng: -70.699 });
      type('Calle del Sol');
      await wait(350);
      await flush();
      fireEvent.click(screen.getByText('Monumento'));
      await flush();
      expect(screen.getByRole('dialog', { name: '¿Guardar como Casa?' })).toHaveTextContent(
        'Calle del Sol, Centro Histórico',
      );
      expect(push).not.toHaveBeenCalled();
      fireEvent.click(screen.getByRole('button', { name: answer }));
      await flush();
      expect(guardarLugar.mock.calls.length > 0).toBe(saved);
      if (saved) {
        expect(guardarLugar).toHaveBeenCalledWith({
          nombre: 'Casa',
          direccion: 'Calle del Sol, Centro Histórico',
          ubicacion: expect.objectContaining({ latitude: 19.452, longitude: -70.699 }),
        });
      }
      expect(getSnackBarState().current?.text ?? null).toBe(message);
      expect(push).toHaveBeenCalledWith(
        '/confirm-trip',
        expect.objectContaining({ destinoDireccion: 'Calle del Sol, Centro Histórico' }),
      );
    },
  );

  it('opened only to pick a place, closes with it: no trip, no offer, no origin needed', async () => {
    const pop = vi.spyOn(nav, 'pop').mockImplementation(() => {});
    const world = await requestWorld(
      { suggestPlaces, placeDetails },
      {
        municipio: municipio('x', null),
        productoId: 'car',
        productosDisponibles: [],
      },
    );
    vi.useFakeTimers();
    await world.render(<SearchDestinationScreen busqueda={{ guardarComo: 'Gimnasio', modo: 'elegir' }} />, {
      settle: false,
    });
    expect(screen.getByRole('heading', { name: 'Gimnasio' })).toBeInTheDocument();
    type('Mon');
    await wait(350);
    await flush();
    fireEvent.click(screen.getByText('Monumento'));
    await flush();
    expect(push).not.toHaveBeenCalled();
    expect(pop).toHaveBeenCalledWith({
      direccion: 'Monumento, Santiago, República Dominicana',
      ubicacion: expect.objectContaining({ latitude: 19.4889, longitude: -70.7171 }),
    });
  });
});
