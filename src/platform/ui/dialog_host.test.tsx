import { act, fireEvent, render, screen, waitFor } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { untypedNav as nav, StackNavigator, type AnyRoute } from '../navigation';
import { closeAllDialogs, DialogHost, showDialog } from './index';

const routes: AnyRoute[] = [
  { path: '/a', kind: 'none', render: () => <h1>A</h1> },
  { path: '/b', kind: 'none', render: () => <h1>B</h1> },
];

function mount() {
  return render(
    <>
      <StackNavigator routes={routes} initialLocation="/a" />
      <DialogHost />
    </>,
  );
}

function open() {
  let result!: Promise<string | undefined>;
  act(() => {
    result = showDialog<string>((close) => (
      <div>
        <p>¿Seguro?</p>
        <button type="button" onClick={() => close('si')}>
          Sí
        </button>
      </div>
    ));
  });
  return result;
}

async function back() {
  await act(async () => {
    const arrived = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    history.back();
    await arrived;
  });
}

beforeEach(() => history.replaceState(null, '', '/'));
afterEach(() => act(() => closeAllDialogs()));

describe('dialog host', () => {
  it('resolves with the value given to close, and the pages are inert meanwhile', async () => {
    mount();
    const result = open();
    expect(screen.getByRole('dialog')).toHaveTextContent('¿Seguro?');
    expect(screen.getByText('A').closest('.mv-nav')).toHaveAttribute('inert');
    fireEvent.click(screen.getByRole('button', { name: 'Sí' }));
    await expect(result).resolves.toBe('si');
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText('A').closest('.mv-nav')).not.toHaveAttribute('inert');
  });

  it.each([
    ['a tap on the scrim', () => fireEvent.click(document.querySelector('.mv-dialog-scrim')!)],
    ['Escape', () => fireEvent.keyDown(window, { key: 'Escape' })],
  ])('%s closes it without result', async (_, act_) => {
    mount();
    const result = open();
    act(act_);
    await expect(result).resolves.toBeUndefined();
    expect(nav.location).toBe('/a');
  });

  it('Back closes the top dialog, not the page below it', async () => {
    mount();
    act(() => void nav.push('/b'));
    const result = open();
    await waitFor(() => expect((history.state as { movira: { dialog?: true } }).movira.dialog).toBe(true));
    await back();
    await expect(result).resolves.toBeUndefined();
    expect(nav.location).toBe('/b');
    await back();
    expect(nav.location).toBe('/a');
  });

  it('nav.pop(result) closes the dialog with the result; a go closes it', async () => {
    mount();
    const first = open();
    act(() => nav.pop('de pop'));
    await expect(first).resolves.toBe('de pop');
    const second = open();
    act(() => nav.go('/b'));
    await expect(second).resolves.toBeUndefined();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('holds the focus: Tab goes round its controls, focus that leaves is taken back; closing gives it back to the opener', async () => {
    mount();
    const opener = document.createElement('button');
    opener.textContent = 'Abrir';
    document.body.append(opener);
    opener.focus();
    let result!: Promise<string | undefined>;
    act(() => {
      result = showDialog<string>((close) => (
        <form>
          <input aria-label="Asunto" />
          <textarea aria-label="Mensaje" autoFocus />
          <button type="button" onClick={() => close('no')}>
            Cancelar
          </button>
          <button type="button" onClick={() => close('si')}>
            Enviar
          </button>
        </form>
      ));
    });
    // A field that asks for the focus keeps it.
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Mensaje' }));
    const dialog = screen.getByRole('dialog');
    screen.getByRole('button', { name: 'Enviar' }).focus();
    fireEvent.keyDown(dialog, { key: 'Tab' });
    expect(document.activeElement).toBe(screen.getByRole('textbox', { name: 'Asunto' }));
    fireEvent.keyDown(dialog, { key: 'Tab', shiftKey: true });
    expect(document.activeElement).toBe(screen.getByRole('button', { name: 'Enviar' }));
    act(() => opener.focus());
    expect(dialog.contains(document.activeElement)).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    await expect(result).resolves.toBe('no');
    expect(document.activeElement).toBe(opener);
    opener.remove();
  });
});
