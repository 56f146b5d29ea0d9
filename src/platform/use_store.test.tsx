import { act, render, screen } from '@/testing/library';
import { useStore } from './use_store';

function store(initial: number) {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next: number) {
      value = next;
      for (const l of [...listeners]) l();
    },
    subscribe(l: () => void) {
      listeners.add(l);
      return () => listeners.delete(l);
    },
    listeners,
  };
}

it('useStore draws the current value, follows changes, skips same values and unsubscribes', () => {
  const s = store(1);
  let renders = 0;
  function View() {
    renders++;
    return <p>valor {useStore(s.subscribe, s.get)}</p>;
  }
  const view = render(<View />);
  expect(screen.getByText('valor 1')).toBeInTheDocument();
  act(() => s.set(2));
  expect(screen.getByText('valor 2')).toBeInTheDocument();
  const before = renders;
  act(() => s.set(2));
  expect(renders).toBe(before);
  expect(s.listeners.size).toBe(1);
  view.unmount();
  expect(s.listeners.size).toBe(0);
});

it('useStore does not miss a change made between the render and the subscription', () => {
  const s = store(1);
  function View() {
    const v = useStore(s.subscribe, s.get);
    if (v === 1) s.set(5); // the store moves on before the component has subscribed
    return <p>valor {v}</p>;
  }
  render(<View />);
  expect(screen.getByText('valor 5')).toBeInTheDocument();
});
