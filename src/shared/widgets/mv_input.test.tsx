import { useState } from 'preact/hooks';
import { render, screen } from '@/testing/library';
import userEvent from '@testing-library/user-event';
import { MVInput, type MVKeyboardType } from './mv_input';

describe('MVInput', () => {
  it('is labelled, shows hint and prefix, and reports every change', async () => {
    const changes: string[] = [];
    function Host() {
      const [v, setV] = useState('');
      return (
        <MVInput
          label="Teléfono"
          hint="809 555 0000"
          prefixText="+1 "
          keyboardType="phone"
          value={v}
          onChanged={(t) => {
            changes.push(t);
            setV(t);
          }}
        />
      );
    }
    render(<Host />);
    const input = screen.getByLabelText('Teléfono');
    expect(input).toHaveAttribute('placeholder', '809 555 0000');
    expect(screen.getByText('+1')).toBeInTheDocument();
    await userEvent.type(input, '809');
    expect(changes).toEqual(['8', '80', '809']);
    expect(input).toHaveValue('809');
  });

  it.each<[MVKeyboardType, boolean, string, string | null]>([
    ['text', false, 'text', 'text'],
    ['emailAddress', false, 'text', 'email'],
    ['phone', false, 'tel', 'tel'],
    ['number', false, 'text', 'numeric'],
    ['emailAddress', true, 'password', null],
  ])('keyboard %s obscure %s → type %s, inputmode %s', (keyboardType, obscure, type, inputMode) => {
    render(<MVInput label="Campo" keyboardType={keyboardType} obscure={obscure} />);
    const input = screen.getByLabelText('Campo');
    expect(input).toHaveAttribute('type', type);
    if (inputMode) expect(input).toHaveAttribute('inputmode', inputMode);
    else expect(input).not.toHaveAttribute('inputmode');
  });

  it('shows an error text tied to the field, and submits on Enter', async () => {
    const onSubmit = vi.fn();
    render(
      <MVInput
        label="Correo"
        value="x"
        onChanged={() => {}}
        error="Correo no válido"
        onSubmit={onSubmit}
        suffix={<button type="button">Mostrar</button>}
      />,
    );
    const input = screen.getByLabelText('Correo');
    expect(input).toHaveAttribute('aria-invalid', 'true');
    expect(input).toHaveAccessibleDescription('Correo no válido');
    expect(screen.getByRole('button', { name: 'Mostrar' })).toBeInTheDocument();
    await userEvent.type(input, '{Enter}');
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});
