import { render, screen } from '@/testing/library';
import { MVLogo } from './mv_logo';

describe('MVLogo', () => {
  it('logo fits the packaged image in a size × size square', () => {
    render(<MVLogo size={80} />);
    const img = screen.getByRole('img', { name: 'Movira' });
    expect(img).toHaveAttribute('width', '80');
    expect(img).toHaveAttribute('height', '80');
    expect(img.getAttribute('src')).toMatch(/logo.*\.png/);
  });
});
