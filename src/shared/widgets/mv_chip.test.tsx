import { render, screen } from '@/testing/library';
import userEvent from '@testing-library/user-event';
import { MapPin } from 'lucide-preact';
import { MVChip } from './mv_chip';

describe('MVChip', () => {
  it.each([true, false])('selected %s is a toggle button that calls onPressed', async (selected) => {
    const onPressed = vi.fn();
    render(<MVChip label="Trabajo" icon={<MapPin />} selected={selected} onPressed={onPressed} />);
    const chip = screen.getByRole('button', { name: 'Trabajo' });
    expect(chip).toHaveAttribute('aria-pressed', String(selected));
    await userEvent.click(chip);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});
