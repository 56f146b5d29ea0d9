import { render, screen } from '@/testing/library';
import userEvent from '@testing-library/user-event';
import { MVCard } from './mv_card';

describe('MVCard', () => {
  it('reacts to taps and keys only when onPressed is given', async () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <MVCard spacing={12} color="#FAFAFA">
        Casa
      </MVCard>,
    );
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('Casa')).toHaveStyle({ padding: '12px', background: '#FAFAFA' });
    rerender(
      <MVCard onPressed={onPressed} aria-label="Casa">
        Casa <button type="button">Editar</button>
      </MVCard>,
    );
    const card = screen.getByRole('button', { name: 'Casa' });
    expect(card).toHaveStyle({ padding: '16px' });
    await userEvent.click(card);
    card.focus();
    await userEvent.keyboard('{Enter}');
    expect(onPressed).toHaveBeenCalledTimes(2);
  });
});
