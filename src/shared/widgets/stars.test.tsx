import { render, screen } from '@/testing/library';
import userEvent from '@testing-library/user-event';
import { MVStars } from './stars';

function fills(container: Element): string[] {
  return Array.from(container.querySelectorAll('.mv-star')).map((s) => s.getAttribute('data-fill') ?? '');
}

describe('MVStars', () => {
  it.each<[number, string[]]>([
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [3.4, ['full', 'full', 'full', 'empty', 'empty']],
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [4.75, ['full', 'full', 'full', 'full', 'half']],
  ])('value %d draws %j', (value, expected) => {
    const { container } = render(<MVStars value={value} size={18} />);
    expect(fills(container)).toEqual(expected);
    expect(screen.queryAllByRole('button')).toHaveLength(0);
  });

  it('interactive: each star is a button reporting its number', async () => {
    const onChanged = vi.fn();
    render(<MVStars value={2} size={32} interactive onChanged={onChanged} />);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      '1 estrella',
      '2 estrellas',
      '3 estrellas',
      '4 estrellas',
      '5 estrellas',
    ]);
    await userEvent.click(screen.getByRole('button', { name: '4 estrellas' }));
    await userEvent.click(screen.getByRole('button', { name: '1 estrella' }));
    expect(onChanged.mock.calls).toEqual([[4], [1]]);
  });
});
