/*
 * Drives the live query hooks with a hand-made stream and reads the outcome from the drawn text.
 * The stream leaves its observers in a map, so a test can deliver a value or an error whenever it
 * likes and can see from the map's keys which subscriptions are open. Deliveries go through `act`,
 * so that the text is up to date when it is read.
 */
import { useState } from 'preact/hooks';
import type { Observer, Stream } from '@/backend/port';
import { act, fireEvent, render, screen } from '@/testing/library';
import { useLiveQuery, useLiveQueryResult, type LiveQueryOptions } from './live_query';

/** A stream the test drives: its open subscriptions by key. */
function source<T>() {
  // Unsubscribing deletes the key, so an empty map means that nothing is followed. A second
  // listener on the same key would replace the first.
  const open = new Map<string, Observer<T>>();
  return {
    open,
    stream: (key: string): Stream<T> => ({
      listen(o) {
        open.set(key, o);
        return () => open.delete(key);
      },
    }),
  };
}

function View({ s, options }: { s: ReturnType<typeof source<number>>; options: LiveQueryOptions<number, string> }) {
  const [key, setKey] = useState('a');
  // `key` is the hook's one input: the button takes it from a to b, then to off, where `null`
  // means no stream to follow.
  const value = useLiveQuery(() => (key === 'off' ? null : s.stream(key)), [key], options);
  return (
    <div>
      <p>valor {value}</p>
      <button type="button" onClick={() => setKey(key === 'a' ? 'b' : 'off')}>
        otra
      </button>
    </div>
  );
}

const shown = () => screen.getByText(/^valor/).textContent;

describe('useLiveQuery', () => {
  it('subscribes, maps and keeps the last value, skips what maps to undefined, and follows its inputs', () => {
    const s = source<number>();
    const view = render(
      <View s={s} options={{ initial: '-', log: 'x:', map: (n) => (n < 0 ? undefined : `n${n}`) }} />,
    );
    expect(shown()).toBe('valor -');
    act(() => s.open.get('a')!.next(1));
    // -5 maps to undefined and is skipped, so n1 from the delivery before it stays on screen.
    act(() => s.open.get('a')!.next(-5));
    expect(shown()).toBe('valor n1');
    // Other inputs: the old subscription goes, its value is not shown for the new one.
    fireEvent.click(screen.getByRole('button'));
    expect([...s.open.keys()]).toEqual(['b']);
    expect(shown()).toBe('valor -');
    act(() => s.open.get('b')!.next(2));
    expect(shown()).toBe('valor n2');
    // Nothing to follow: the initial value, no subscription.
    fireEvent.click(screen.getByRole('button'));
    expect(s.open.size).toBe(0);
    expect(shown()).toBe('valor -');
    view.unmount();
  });

  const unreadable = new TypeError('no es un número');
  // A stream error, or a value the map throws on (-1 here): both are the query's failure.
  const failures = [
    ['a stream error', (o: Observer<number>) => o.error!(new Error('offline')), Error],
    ['a value the map throws on', (o: Observer<number>) => o.next(-1), TypeError],
  ] as const;
  describe.each(failures)('on %s', (_, fail, kind) => {
    // Every case delivers 1 first, so n1 is on screen when the failure comes. That tells the
    // outcomes apart: no option goes back to `initial` (-), `fallback` gives ninguno, and
    // `keepOnError` leaves n1.
    it.each([
      ['falls back to the initial value', {}, 'valor -'],
      ['falls back to its fallback', { fallback: 'ninguno' }, 'valor ninguno'],
      ['keeps the last value when asked to', { keepOnError: true }, 'valor n1'],
    ])('logs it and %s; the next good value is shown again', (_, extra, expected) => {
      const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
      const s = source<number>();
      const map = (n: number) => {
        if (n < 0) throw unreadable;
        return `n${n}`;
      };
      // `extra` is spread after the shared options, so a case adds just the option it is about.
      render(<View s={s} options={{ initial: '-', log: 'Vista: datos no disponibles:', ...extra, map }} />);
      act(() => s.open.get('a')!.next(1));
      act(() => fail(s.open.get('a')!));
      expect(shown()).toBe(expected);
      expect(debug).toHaveBeenCalledWith('Vista: datos no disponibles:', expect.any(kind));
      // The subscription stays open.
      act(() => s.open.get('a')!.next(2));
      expect(shown()).toBe('valor n2');
    });
  });

  it('unsubscribes when the component goes, and a late value after that changes nothing', () => {
    const s = source<number>();
    const view = render(<View s={s} options={{ initial: '-', log: 'x:', map: String }} />);
    // Taken before the unmount, which deletes it from the map; the late value below needs it.
    const observer = s.open.get('a')!;
    view.unmount();
    expect(s.open.size).toBe(0);
    expect(() => observer.next(3)).not.toThrow();
  });

  it('a value that draws the same as the kept one causes no re-render', () => {
    const s = source<{ t: number }>();
    let renders = 0;
    function Same() {
      renders++;
      const v = useLiveQuery<{ t: number }, { t: number } | null>(() => s.stream('a'), [], {
        initial: null,
        log: 'x:',
        // The two deliveries are different objects with equal `t`. Without `same` the second would
        // be stored as a new value and draw the component again; with it, the state updater
        // returns the object already kept.
        same: (a, b) => a?.t === b?.t,
      });
      return <p>t {v?.t ?? '-'}</p>;
    }
    render(<Same />);
    act(() => s.open.get('a')!.next({ t: 1 }));
    // Counted after the first value, whose render is expected; just the second delivery is
    // measured.
    const before = renders;
    act(() => s.open.get('a')!.next({ t: 1 }));
    expect(renders).toBe(before);
    expect(screen.getByText('t 1')).toBeInTheDocument();
  });
});

it('useLiveQueryResult says when the last word was a failure, until a value comes', () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const s = source<number>();
  function Estado() {
    // `keepOnError` keeps the 4 through the failure, so the text changes from ok 4 to fallo 4 by
    // the flag alone. The next value, 5, clears the flag.
    const { value, failed } = useLiveQueryResult(() => s.stream('a'), [], { initial: 0, log: 'x:', keepOnError: true });
    return <p>{failed ? `fallo ${value}` : `ok ${value}`}</p>;
  }
  render(<Estado />);
  act(() => s.open.get('a')!.next(4));
  act(() => s.open.get('a')!.error!(new Error('offline')));
  expect(screen.getByText('fallo 4')).toBeInTheDocument();
  act(() => s.open.get('a')!.next(5));
  expect(screen.getByText('ok 5')).toBeInTheDocument();
});
