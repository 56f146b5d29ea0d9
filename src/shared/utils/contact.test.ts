import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, getSnackBarState } from '../../platform/ui';

const launchUrl = vi.fn<(url: string) => Promise<boolean>>();
vi.mock('../../platform/launcher', () => ({ launchUrl: (url: string) => launchUrl(url) }));
vi.mock('../../platform/config', () => ({
  config: {
    support: {
      phone: '+1 (809) 555-0100',
      whatsapp: 'https://wa.me/',
      email: 'soporte@movira.example',
      web: 'https://movira.example/ayuda',
    },
  },
}));

const { abrirWeb, abrirWhatsApp, enviarEmail, llamar, telLink, whatsAppLink } = await import('./contact');

const shown = () => getSnackBarState().current?.text ?? null;
const alive = () => true;

beforeEach(() => {
  clearSnackBars();
  launchUrl.mockReset();
  launchUrl.mockResolvedValue(true);
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('link builders', () => {
  it.each([
    ['  911  ', 'tel:911'],
    ['+1 809-555-0100', 'tel:+1%20809-555-0100'],
    ['809?call=1#x/y', 'tel:809%3Fcall%3D1%23x%2Fy'],
    ['   ', null],
    ['', null],
  ])('telLink(%j) → %s', (numero, link) => {
    expect(telLink(numero)).toBe(link);
  });

  it('keeps only the ASCII digits of the phone for WhatsApp', () => {
    expect(whatsAppLink('https://wa.me/', '+1 (809) 555-0100')).toBe('https://wa.me/18095550100');
    expect(whatsAppLink('https://wa.me/', '+١٢ 8')).toBe('https://wa.me/8');
  });
});

describe('contact actions', () => {
  it('llamar dials the trimmed number, and an empty one opens nothing', async () => {
    await llamar(alive, ' 911 ');
    expect(launchUrl).toHaveBeenCalledWith('tel:911');
    expect(shown()).toBeNull();

    launchUrl.mockClear();
    await llamar(alive, '    ');
    expect(launchUrl).not.toHaveBeenCalled();
    expect(shown()).toBe('Número no disponible.');
  });

  it.each([
    ['llamar', () => llamar(alive, '8095550100'), 'tel:8095550100', 'No se pudo iniciar la llamada.'],
    ['abrirWhatsApp', () => abrirWhatsApp(alive), 'https://wa.me/18095550100', 'No se pudo abrir WhatsApp.'],
    ['enviarEmail', () => enviarEmail(alive), 'mailto:soporte@movira.example', 'No se pudo abrir el correo.'],
    ['abrirWeb', () => abrirWeb(alive), 'https://movira.example/ayuda', 'No se pudo abrir el enlace.'],
  ])('%s opens its link and says so when the launcher refuses or throws', async (_name, action, link, message) => {
    await action();
    expect(launchUrl).toHaveBeenLastCalledWith(link);
    expect(shown()).toBeNull();

    launchUrl.mockResolvedValueOnce(false);
    await action();
    expect(shown()).toBe(message);

    clearSnackBars();
    launchUrl.mockRejectedValueOnce(new Error('no handler'));
    await expect(action()).resolves.toBeUndefined();
    expect(shown()).toBe(message);
  });

  it('shows nothing once the calling screen has closed', async () => {
    let open = true;
    let answer!: (v: boolean) => void;
    launchUrl.mockReturnValueOnce(new Promise((r) => (answer = r)));
    const done = llamar(() => open, '8095550100');
    open = false;
    answer(false);
    await done;
    await llamar(() => open, ' ');
    expect(shown()).toBeNull();
  });
});
