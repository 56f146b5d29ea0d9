import { act, render, screen } from '@/testing/library';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearSnackBars, showSnackBar, SnackBarHost } from './index';
import { snackLift } from './snack_floor';

describe('snackLift', () => {
  // An app 844 px high from the top of the viewport.
  it.each([
    ['no floor', [], 0],
    ['a button at the bottom', [764], 844 - 764 + 12],
    ['the highest of two', [700, 780], 844 - 700 + 12],
    ['a button in the upper half is left out', [300], 0],
    ['one exactly at the middle counts', [422], 844 - 422 + 12],
    ['one below the app is left out', [900], 0],
    ['fractions round up', [764.4], 92],
  ])('%s', (_name, tops, lift) => {
    expect(snackLift(0, 844, tops)).toBe(lift);
  });
});

describe('SnackBarHost over a page with a primary button', () => {
  afterEach(() => {
    clearSnackBars();
    vi.restoreAllMocks();
  });

  it('lifts the message above a shared button, not above one on an inert page', () => {
    const rect = (top: number, height: number) => ({
      top,
      bottom: top + height,
      height,
      width: 300,
      left: 0,
      right: 300,
      x: 0,
      y: top,
      toJSON: () => ({}),
    });
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      if (this.classList.contains('mv-button'))
        return rect(this.dataset.top ? Number(this.dataset.top) : 0, 52) as DOMRect;
      return rect(0, 844) as DOMRect;
    });
    render(
      <>
        <section inert>
          <button type="button" className="mv-button" data-top="600">
            Debajo
          </button>
        </section>
        <button type="button" className="mv-button" data-top="760">
          Solicitar
        </button>
        <SnackBarHost />
      </>,
    );
    act(() => showSnackBar('No pudimos solicitar el viaje.'));
    const host = screen.getByRole('status').parentElement!;
    expect(host.style.getPropertyValue('--mv-snack-lift')).toBe(`${844 - 760 + 12}px`);
  });
});
