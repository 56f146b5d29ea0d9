import { render, screen } from '@/testing/library';
import userEvent from '@testing-library/user-event';
import { MVTopBar, MV_TOP_BAR_HEIGHT } from './top_bar';

const { nav } = vi.hoisted(() => ({ nav: { canPop: vi.fn(() => false), pop: vi.fn() } }));
vi.mock('../../platform/navigation', () => ({ nav }));

describe('MVTopBar', () => {
  beforeEach(() => {
    nav.canPop.mockReset();
    nav.pop.mockReset();
  });

  it('prefers full width by 56', () => {
    expect(MV_TOP_BAR_HEIGHT).toBe(56);
    expect(MVTopBar.preferredSize).toEqual({ width: '100%', height: 56 });
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('back arrow with canPop %s pops %d times', async (canPop, pops) => {
    nav.canPop.mockReturnValue(canPop);
    render(<MVTopBar title="Mis viajes" />);
    expect(screen.getByRole('heading', { name: 'Mis viajes' })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Volver' }));
    expect(nav.pop).toHaveBeenCalledTimes(pops);
  });

  it('leading replaces the back arrow; actions follow in order; colour is the foreground', () => {
    render(
      <MVTopBar
        leading={<button type="button">Cerrar</button>}
        actions={[<button type="button">Ayuda</button>, <button type="button">Menú</button>]}
        color="#FFFFFF"
      />,
    );
    expect(screen.queryByRole('button', { name: 'Volver' })).toBeNull();
    expect(screen.queryByRole('heading')).toBeNull();
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['Cerrar', 'Ayuda', 'Menú']);
    expect(screen.getByRole('banner')).toHaveStyle({ color: '#FFFFFF' });
  });
});
