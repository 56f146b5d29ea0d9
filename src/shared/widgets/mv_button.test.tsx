import { render, screen } from '@/testing/library';
import userEvent from '@testing-library/user-event';
import { Phone } from 'lucide-preact';
import { MVButton, type MVButtonVariant } from './mv_button';

describe('MVButton', () => {
  it('calls onPressed when tapped and is named by its label', async () => {
    const onPressed = vi.fn();
    render(<MVButton label="Confirmar viaje" onPressed={onPressed} variant="primary" icon={<Phone />} />);
    const button = screen.getByRole('button', { name: 'Confirmar viaje' });
    await userEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(button).toHaveAttribute('type', 'button');
    expect(button.querySelector('.mv-button__icon svg')).not.toBeNull();
  });

  it.each<MVButtonVariant>(['primary', 'outline', 'danger'])(
    '%s while loading shows only the spinner and ignores taps',
    async (variant) => {
      const onPressed = vi.fn();
      render(<MVButton label="Pedir" onPressed={onPressed} variant={variant} loading icon={<Phone />} />);
      const button = screen.getByRole('button', { name: 'Pedir' });
      expect(button).toBeDisabled();
      expect(button).toHaveAttribute('aria-busy', 'true');
      expect(screen.getByTestId('mv-spinner')).toHaveAttribute('width', '22');
      expect(button.querySelector('.mv-button__label')).toBeNull();
      expect(button.querySelector('.mv-button__icon')).toBeNull();
      await userEvent.click(button);
      expect(onPressed).not.toHaveBeenCalled();
    },
  );

  it.each<[MVButtonVariant, string]>([
    ['primary', 'mv-button--primary'],
    ['outline', 'mv-button--outline'],
    ['danger', 'mv-button--danger'],
  ])('%s without onPressed is disabled and ignores taps', async (variant, cls) => {
    render(<MVButton label="Enviar" variant={variant} />);
    const button = screen.getByRole('button', { name: 'Enviar' });
    expect(button).toBeDisabled();
    expect(button).toHaveClass('mv-button', cls);
    // The stylesheet draws only :disabled primary at half opacity; the class is the hook.
    await userEvent.click(button);
  });

  it('defaults to the primary variant', () => {
    render(<MVButton label="Continuar" onPressed={() => {}} />);
    expect(screen.getByRole('button', { name: 'Continuar' })).toHaveClass('mv-button--primary');
  });
});
