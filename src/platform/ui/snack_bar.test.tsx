import { act, render, screen } from '@/testing/library';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, getSnackBarState, hideCurrentSnackBar, showSnackBar, SnackBarHost } from './index';
import { SNACK_BAR_EXIT_MS } from './snack_bar';

const shown = () => getSnackBarState().current?.text ?? null;

beforeEach(() => {
  vi.useFakeTimers();
  clearSnackBars();
});
afterEach(() => {
  clearSnackBars();
  vi.useRealTimers();
});

describe('snack bar', () => {
  it('shows each message for 4 s; queued ones follow in order', () => {
    showSnackBar('uno');
    showSnackBar('dos');
    showSnackBar('tres', { mode: 'queue' });
    expect(shown()).toBe('uno');
    vi.advanceTimersByTime(3999);
    expect(shown()).toBe('uno');
    vi.advanceTimersByTime(1 + SNACK_BAR_EXIT_MS);
    expect(shown()).toBe('dos');
    vi.advanceTimersByTime(4000 + SNACK_BAR_EXIT_MS);
    expect(shown()).toBe('tres');
    vi.advanceTimersByTime(4000 + SNACK_BAR_EXIT_MS);
    expect(shown()).toBeNull();
  });

  it('hideCurrent hides the message on screen and shows the new one next, ahead of waiting ones', () => {
    showSnackBar('uno');
    showSnackBar('dos');
    vi.advanceTimersByTime(1000);
    showSnackBar('urgente', { mode: 'hideCurrent' });
    expect(getSnackBarState().leaving).toBe(true);
    vi.advanceTimersByTime(SNACK_BAR_EXIT_MS);
    expect(shown()).toBe('urgente');
    vi.advanceTimersByTime(4000 + SNACK_BAR_EXIT_MS);
    expect(shown()).toBe('dos');
  });

  it('hideCurrent with nothing on screen shows at once', () => {
    showSnackBar('solo', { mode: 'hideCurrent' });
    expect(shown()).toBe('solo');
    expect(getSnackBarState().leaving).toBe(false);
  });

  it('the host draws the message as a status, and takes it away after 4 s', () => {
    render(<SnackBarHost />);
    act(() => showSnackBar('Sin conexión'));
    expect(screen.getByRole('status')).toHaveTextContent('Sin conexión');
    act(() => {
      hideCurrentSnackBar();
      vi.advanceTimersByTime(SNACK_BAR_EXIT_MS);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });
});
