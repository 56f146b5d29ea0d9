import { act, fireEvent, render, screen } from '@/testing/library';
import { afterEach, describe, expect, it } from 'vitest';
import { TEXT_LIMITS } from '../../core/models/limits';
import { closeAllDialogs, DialogHost } from '../../platform/ui';
import { motivoFinal, opcionesDe, OTRO_MOTIVO, pedirMotivoCancelacion } from './cancel_reason_dialog';

const MOTIVOS = ['Ya no necesito el viaje', 'Tarda mucho en asignar', 'Solicité por error'];

afterEach(() => act(() => closeAllDialogs()));

describe('motivoFinal', () => {
  it.each([
    [null, 'algo', null],
    ['Solicité por error', '', 'Solicité por error'],
    ['Solicité por error', '  texto libre ', 'Solicité por error'],
    [OTRO_MOTIVO, '', null],
    [OTRO_MOTIVO, ' \n\t ', null],
    [OTRO_MOTIVO, '  El carro es otro  ', 'El carro es otro'],
  ])('selected %j, typed %j → %j', (sel, texto, motivo) => {
    expect(motivoFinal(sel, texto)).toBe(motivo);
  });

  it('appends "Otro motivo" to a copy of the list', () => {
    const list = [...MOTIVOS];
    expect(opcionesDe(list)).toEqual([...MOTIVOS, OTRO_MOTIVO]);
    expect(list).toEqual(MOTIVOS);
  });
});

function open() {
  render(<DialogHost />);
  let result!: Promise<string | undefined>;
  act(() => {
    result = pedirMotivoCancelacion(MOTIVOS);
  });
  return result;
}
const confirm = () => screen.getByRole('button', { name: 'Cancelar viaje' });
const option = (name: string) => screen.getByRole('radio', { name });

describe('pedirMotivoCancelacion', () => {
  it('shows the reasons plus "Otro motivo", confirm disabled until one is chosen', async () => {
    const result = open();
    expect(screen.getByText('¿Por qué cancelas?')).toBeTruthy();
    expect(screen.getByText('Indícanos el motivo para continuar.')).toBeTruthy();
    expect(screen.getAllByRole('radio').map((r) => r.textContent)).toEqual([...MOTIVOS, OTRO_MOTIVO]);
    expect(confirm()).toHaveProperty('disabled', true);

    fireEvent.click(option('Tarda mucho en asignar'));
    fireEvent.click(option('Tarda mucho en asignar')); // tapping again keeps it
    expect(option('Tarda mucho en asignar').getAttribute('aria-checked')).toBe('true');
    expect(confirm()).toHaveProperty('disabled', false);
    fireEvent.click(confirm());
    await expect(result).resolves.toBe('Tarda mucho en asignar');
  });

  it('"Otro motivo": focused field, enabled while typing, trimmed result', async () => {
    const result = open();
    fireEvent.click(option(OTRO_MOTIVO));
    const field = screen.getByPlaceholderText('Escribe el motivo…');
    expect(document.activeElement).toBe(field);
    expect(confirm()).toHaveProperty('disabled', true);
    fireEvent.input(field, { target: { value: '   ' } });
    expect(confirm()).toHaveProperty('disabled', true);
    fireEvent.input(field, { target: { value: '  Cambié de planes  ' } });
    expect(confirm()).toHaveProperty('disabled', false);
    fireEvent.input(field, { target: { value: '' } });
    expect(confirm()).toHaveProperty('disabled', true);
    fireEvent.input(field, { target: { value: '  Cambié de planes  ' } });
    fireEvent.click(confirm());
    await expect(result).resolves.toBe('Cambié de planes');
  });

  it('the free text stops at the longest reason "cancelOrder" takes', () => {
    void open();
    fireEvent.click(option(OTRO_MOTIVO));
    const field = screen.getByPlaceholderText<HTMLTextAreaElement>('Escribe el motivo…');
    // A longer one would be refused by the backend at every try.
    expect(field.maxLength).toBe(TEXT_LIMITS.motivoCancelacion);
  });

  it('a listed reason chosen after typing wins over the free text, which is kept', async () => {
    const result = open();
    fireEvent.click(option(OTRO_MOTIVO));
    fireEvent.input(screen.getByPlaceholderText('Escribe el motivo…'), { target: { value: 'texto' } });
    fireEvent.click(option('Solicité por error'));
    expect(screen.queryByPlaceholderText('Escribe el motivo…')).toBeNull();
    fireEvent.click(option(OTRO_MOTIVO));
    expect(screen.getByPlaceholderText('Escribe el motivo…')).toHaveProperty('value', 'texto');
    fireEvent.click(option('Solicité por error'));
    fireEvent.click(confirm());
    await expect(result).resolves.toBe('Solicité por error');
  });

  it.each([
    ['Volver', () => fireEvent.click(screen.getByRole('button', { name: 'Volver' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.mv-dialog-scrim')!)],
    ['the host closing it (Back, Escape)', () => closeAllDialogs()],
  ])('%s gives nothing', async (_how, dismiss) => {
    const result = open();
    fireEvent.click(option('Solicité por error'));
    act(() => dismiss());
    await expect(result).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
