import { render, screen } from '@/testing/library';
import { MVSheet } from './sheet';

describe('MVSheet', () => {
  it('sheet holds a handle and its content', () => {
    const { container } = render(<MVSheet>Contenido</MVSheet>);
    expect(container.querySelector('.mv-sheet__handle')).not.toBeNull();
    expect(screen.getByText('Contenido')).toHaveClass('mv-sheet__body');
  });
});
