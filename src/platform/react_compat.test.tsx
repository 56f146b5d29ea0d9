import { useRef, useState, type ChangeEvent } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';

/** A controlled field that records every value its onChange saw. */
function Field({
  kind,
  calls,
  transform = (v) => v,
}: {
  kind: 'input' | 'textarea';
  calls: string[];
  transform?: (v: string) => string;
}) {
  const [value, setValue] = useState('');
  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    calls.push(e.target.value);
    setValue(transform(e.target.value));
  };
  return (
    <>
      {kind === 'input' ? (
        <input aria-label="campo" value={value} onChange={onChange} />
      ) : (
        <textarea aria-label="campo" value={value} onChange={onChange} />
      )}
      <button type="button" onClick={() => setValue('')}>
        Borrar
      </button>
    </>
  );
}

describe.each(['input', 'textarea'] as const)('onChange of a text field (%s)', (kind) => {
  it('is called once per keystroke, and not again by the change event when the field loses the focus', async () => {
    const calls: string[] = [];
    const user = userEvent.setup();
    render(<Field kind={kind} calls={calls} />);
    await user.type(screen.getByLabelText('campo'), 'ab');
    await user.click(screen.getByRole('button', { name: 'Borrar' })); // blur: the browser's change event
    expect(calls).toEqual(['a', 'ab']);
  });

  it('hears a bare change event once, and not one that brings no new value', () => {
    const calls: string[] = [];
    render(<Field kind={kind} calls={calls} />);
    const field = screen.getByLabelText('campo');
    fireEvent.change(field, { target: { value: 'hola' } });
    expect(calls).toEqual(['hola']);
    expect(field).toHaveValue('hola');
    fireEvent.change(field, { target: { value: 'hola' } });
    fireEvent.input(field, { target: { value: 'hola' } });
    expect(calls).toEqual(['hola']);
  });

  it('hears a value typed before and cleared by the app since', async () => {
    const calls: string[] = [];
    const user = userEvent.setup();
    render(<Field kind={kind} calls={calls} />);
    const field = screen.getByLabelText('campo');
    await user.type(field, 'hola');
    await user.click(screen.getByRole('button', { name: 'Borrar' }));
    expect(field).toHaveValue('');
    fireEvent.change(field, { target: { value: 'hola' } });
    expect(calls).toEqual(['h', 'ho', 'hol', 'hola', 'hola']);
    expect(field).toHaveValue('hola');
  });
});

describe('onChange (other cases)', () => {
  it('a value the app rewrote is the one known: the change on blur calls nothing more', () => {
    const calls: string[] = [];
    render(<Field kind="input" calls={calls} transform={(v) => v.toUpperCase()} />);
    const field = screen.getByLabelText('campo');
    fireEvent.input(field, { target: { value: 'ab' } });
    expect(field).toHaveValue('AB');
    fireEvent.change(field);
    expect(calls).toEqual(['ab']);
  });

  it('an uncontrolled field reports each new value once, from input or change', () => {
    const onChange = vi.fn((e: ChangeEvent<HTMLInputElement>) => e.target.value);
    render(<input aria-label="libre" onChange={onChange} />);
    const field = screen.getByLabelText('libre');
    fireEvent.input(field, { target: { value: 'a' } });
    fireEvent.change(field);
    fireEvent.change(field, { target: { value: 'b' } });
    expect(onChange.mock.results.map((r) => r.value)).toEqual(['a', 'b']);
  });

  it('checkboxes and selects keep their change event', async () => {
    const onCheck = vi.fn();
    const onSelect = vi.fn();
    const user = userEvent.setup();
    render(
      <>
        <input type="checkbox" aria-label="acepto" onChange={onCheck} />
        <select aria-label="pago" defaultValue="efectivo" onChange={(e) => onSelect(e.target.value)}>
          <option value="efectivo">Efectivo</option>
          <option value="tarjeta">Tarjeta</option>
        </select>
      </>,
    );
    await user.click(screen.getByLabelText('acepto'));
    await user.selectOptions(screen.getByLabelText('pago'), 'tarjeta');
    expect(onCheck).toHaveBeenCalledTimes(1);
    expect(screen.getByLabelText('acepto')).toBeChecked();
    expect(onSelect.mock.calls).toEqual([['tarjeta']]);
  });
});

describe('autoFocus and empty text', () => {
  function Form({ n }: { n: number }) {
    const ref = useRef<HTMLInputElement>(null);
    return (
      <form>
        <input aria-label="primero" />
        <input aria-label="segundo" autoFocus ref={ref} data-n={n} data-ref={ref.current ? 'si' : 'no'} />
      </form>
    );
  }

  it('focuses the field once, when it is mounted, with no attribute and its ref kept', () => {
    const { rerender } = render(<Form n={1} />);
    const field = screen.getByLabelText('segundo');
    expect(field).toHaveFocus();
    expect(field).not.toHaveAttribute('autofocus');
    act(() => screen.getByLabelText('primero').focus());
    rerender(<Form n={2} />);
    expect(screen.getByLabelText('primero')).toHaveFocus();
    expect(field).toHaveAttribute('data-ref', 'si');
  });

  it('an empty string child renders no text node', () => {
    render(
      <>
        <p data-testid="vacio">{''}</p>
        <p data-testid="lista">
          {'a'}
          {''}
          {'b'}
        </p>
      </>,
    );
    expect(screen.getByTestId('vacio')).toBeEmptyDOMElement();
    expect(screen.getByTestId('lista').childNodes).toHaveLength(2);
    expect(screen.getByTestId('lista')).toHaveTextContent('ab');
  });
});
