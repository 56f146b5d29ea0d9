/*
 * Shows a field with the `focusOnMount` ref after a click, then renders the form again to see that
 * the focus is left where the user put it.
 */
import { useState } from 'preact/hooks';
import { act, fireEvent, render, screen } from '@/testing/library';
import { focusOnMount } from './focus';

it('focusOnMount focuses its element once, when it appears, not again on later renders', () => {
  function Form() {
    const [shown, setShown] = useState(false);
    const [n, setN] = useState(0);
    return (
      <form>
        <input aria-label="primero" />
        <button type="button" onClick={() => setShown(true)}>
          Mostrar
        </button>
        <button type="button" onClick={() => setN(n + 1)}>
          Otra vez {n}
        </button>
        {shown ? <input aria-label="segundo" ref={focusOnMount} /> : null}
      </form>
    );
  }
  render(<Form />);
  fireEvent.click(screen.getByRole('button', { name: 'Mostrar' }));
  expect(screen.getByLabelText('segundo')).toHaveFocus();
  act(() => screen.getByLabelText('primero').focus());
  // Changes `n` just to force a render. The ref is the same function each time, so it isn't called
  // again; an inline arrow would be, and would pull the focus back to segundo.
  fireEvent.click(screen.getByRole('button', { name: /Otra vez/ }));
  expect(screen.getByLabelText('primero')).toHaveFocus();
});
