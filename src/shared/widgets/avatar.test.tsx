import { render, screen } from '@/testing/library';
import { MVAvatar, initials } from './avatar';

describe('initials', () => {
  it.each([
    ['María José Rodríguez', 'MJ'],
    ['Juan Pérez', 'JP'],
    ['pedro', 'P'],
    ['', '?'],
    ['   ', '?'],
    ['  ana  lucía ', 'A'], // trimmed; two spaces in a row leave an empty second word
    ['Ana  Lucía', 'A'],
    ['  luis martínez  ', 'LM'],
    ['ñoño álvarez', 'ÑÁ'],
    ['Émile', 'É'],
  ])('%j → %s', (name, expected) => {
    expect(initials(name)).toBe(expected);
  });
});

describe('MVAvatar', () => {
  it('draws the initials at 0.38 of the size, with a ring only when a border colour is given', () => {
    const { rerender } = render(<MVAvatar name="Carla Gómez" size={50} />);
    const avatar = screen.getByRole('img', { name: 'Carla Gómez' });
    expect(avatar).toHaveTextContent('CG');
    expect(avatar).toHaveStyle({ width: '50px', height: '50px', fontSize: '19px' });
    expect(avatar.style.border).toBe('');
    rerender(<MVAvatar name="Carla Gómez" size={50} borderColor="#06B6D4" />);
    expect(screen.getByRole('img', { name: 'Carla Gómez' })).toHaveStyle({ border: '2px solid #06B6D4' });
  });
});
