import { act, fireEvent, render, screen, waitFor } from '@/testing/library';
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeAllDialogs, DialogHost, showDialog } from '../ui';
import {
  lazyScreen,
  openingPaths,
  SCREEN_LOAD_WAIT_MS,
  untypedNav as nav,
  recheckGuard,
  StackNavigator,
  usePageActive,
  usePageResumed,
  type AnyRoute,
  type PayloadCodec,
} from './index';
import { ARRIVAL_GUARD_MS } from './stack_navigator';

class Box {
  constructor(readonly n: number) {}
}
const boxCodec: PayloadCodec<Box> = {
  required: true,
  accept: (v) => (v instanceof Box ? v : undefined),
  encode: (b) => ({ n: b.n }),
  decode: (s) => (typeof (s as { n?: unknown })?.n === 'number' ? new Box((s as { n: number }).n) : undefined),
};
const optionalText: PayloadCodec<string> = {
  required: false,
  accept: (v) => (typeof v === 'string' ? v : undefined),
  encode: (s) => s,
  decode: (s) => (typeof s === 'string' ? s : undefined),
};

const resumed: string[] = [];
const mounts: Record<string, number> = {};

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  const active = usePageActive();
  usePageResumed(() => resumed.push(name));
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
  return (
    <div>
      <h1>{name}</h1>
      <button type="button" onClick={() => setCount((c) => c + 1)}>
        {name} {count}
      </button>
      <span>{active ? `${name} activa` : `${name} debajo`}</span>
    </div>
  );
}

function TestShell({ children }: { children: ComponentChildren }) {
  useEffect(() => {
    mounts.shell = (mounts.shell ?? 0) + 1;
  }, []);
  return (
    <div data-testid="shell">
      {children}
      <nav>barra</nav>
    </div>
  );
}

const page = (path: string, name: string, kind: 'standard' | 'none' = 'standard'): AnyRoute => ({
  path,
  kind,
  render: () => <Counter name={name} />,
});
/** Tab screens that throw while their name is listed here. */
const failing = new Set<string>();
function Fragile({ name }: { name: string }) {
  if (failing.has(name)) throw new Error(`${name} roto`);
  return <Counter name={name} />;
}

const routes: AnyRoute[] = [
  page('/a', 'A'),
  page('/b', 'B'),
  page('/c', 'C'),
  page('/d', 'D'),
  { path: '/home', kind: 'none', shell: true, render: () => <Fragile name="Home" /> },
  { path: '/chat', kind: 'none', shell: true, render: () => <Fragile name="Chat" /> },
  {
    path: '/box',
    kind: 'standard',
    payload: boxCodec,
    render: ({ payload }) => <p>caja {payload instanceof Box ? payload.n : 'no'}</p>,
  },
  {
    path: '/opt',
    kind: 'standard',
    payload: optionalText,
    render: ({ payload }) => <p>opcional {payload ?? 'nada'}</p>,
  },
];

function mount(initialLocation = '/a') {
  return render(<StackNavigator routes={routes} shell={TestShell} initialLocation={initialLocation} />);
}

/** The page (section) that holds the text. */
function pageOf(text: string | RegExp): HTMLElement {
  return screen.getByText(text).closest('section')!;
}

async function back() {
  await act(async () => {
    const arrived = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    history.back();
    await arrived;
  });
}

beforeEach(() => {
  history.replaceState(null, '', '/');
  resumed.length = 0;
  failing.clear();
  for (const k of Object.keys(mounts)) delete mounts[k];
});
afterEach(() => {
  // Let a rewind still under way land before the next test.
  return new Promise((r) => setTimeout(r, 30));
});

describe('opening', () => {
  it('draws the first page once: binding the dialog host changes nothing on screen', async () => {
    let renders = 0;
    function Once() {
      renders++;
      return <p>una vez</p>;
    }
    render(
      <StackNavigator routes={[{ path: '/once', kind: 'none', render: () => <Once /> }]} initialLocation="/once" />,
    );
    await screen.findByText('una vez');
    await act(async () => {});
    expect(renders).toBe(1);
  });

  it.each([
    ['/', 'A'],
    ['/?push=1', 'A'],
    ['/c', 'C'],
    ['/c/', 'C'],
  ])('opened at %s shows %s', (url, name) => {
    history.replaceState(null, '', url);
    mount();
    expect(screen.getByRole('heading', { name })).toBeVisible();
    expect(nav.canPop()).toBe(false);
  });

  it('keeps a query in the location', () => {
    history.replaceState(null, '', '/b?x=1');
    mount();
    expect(nav.location).toBe('/b?x=1');
    expect(location.pathname + location.search).toBe('/b?x=1');
  });

  it('shows its own page for an unknown path, with a way home', async () => {
    history.replaceState(null, '', '/nada');
    mount();
    expect(screen.getByRole('heading', { name: 'Página no encontrada' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ir al inicio' }));
    await screen.findByRole('heading', { name: 'Home' });
  });

  it('opens /home for a route whose required payload is missing', () => {
    history.replaceState(null, '', '/box');
    mount();
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(nav.location).toBe('/home');
  });

  it('applies a go issued before it mounts', () => {
    nav.go('/d');
    mount();
    expect(screen.getByRole('heading', { name: 'D' })).toBeInTheDocument();
    expect(nav.canPop()).toBe(false);
  });
});

it("preload fetches a route's code, asked before or after mounting, with a query, and ignores other paths", async () => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
  const preload = vi.fn(() => Promise.resolve());
  const failing = vi.fn(() => Promise.reject(new Error('offline')));
  const lazyRoutes: AnyRoute[] = [
    ...routes,
    { ...page('/lazy', 'Lazy'), preload },
    { ...page('/broken', 'Broken'), preload: failing },
  ];
  nav.preload('/lazy');
  render(<StackNavigator routes={lazyRoutes} initialLocation="/a" />);
  expect(preload).toHaveBeenCalledTimes(1);
  nav.preload('/lazy?x=1');
  nav.preload('/a');
  nav.preload('/nada');
  nav.preload('/broken');
  expect(preload).toHaveBeenCalledTimes(2);
  expect(failing).toHaveBeenCalledTimes(1);
  expect(screen.getByRole('heading', { name: 'A' })).toBeVisible();
});

describe('push and pop', () => {
  it('resolves the push with the result given to pop', async () => {
    mount();
    let result: Promise<string | undefined>;
    act(() => {
      result = nav.push<string>('/b');
    });
    expect(nav.canPop()).toBe(true);
    act(() => nav.pop('hecho'));
    await expect(result!).resolves.toBe('hecho');
    expect(nav.canPop()).toBe(false);
  });

  it('pop with nothing to pop does nothing', () => {
    mount();
    act(() => nav.pop('x'));
    expect(screen.getByRole('heading', { name: 'A' })).toBeVisible();
    expect(nav.location).toBe('/a');
  });

  it('keeps the page below mounted with its state, hidden and inert, and tells it when it is on top again', async () => {
    mount();
    fireEvent.click(screen.getByRole('button', { name: 'A 0' }));
    fireEvent.click(screen.getByRole('button', { name: 'A 1' }));
    act(() => void nav.push('/b'));
    await waitFor(() => expect(pageOf('A 2')).toHaveStyle({ visibility: 'hidden' }));
    expect(pageOf('A 2')).toHaveAttribute('inert');
    expect(screen.getByText('A debajo')).toBeInTheDocument();
    expect(pageOf('B 0')).not.toHaveAttribute('inert');

    act(() => nav.pop());
    expect(resumed).toEqual(['A']);
    expect(screen.getByText('A activa')).toBeInTheDocument();
    expect(pageOf('A 2')).toHaveStyle({ visibility: 'visible' });
    expect(mounts.A).toBe(1);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'B' })).toBeNull());
  });

  it('Back pops the top page and resolves its push with undefined', async () => {
    mount();
    let result: Promise<unknown>;
    act(() => {
      result = nav.push('/b');
    });
    expect(location.pathname).toBe('/b');
    await back();
    await expect(result!).resolves.toBeUndefined();
    expect(nav.location).toBe('/a');
    expect(location.pathname).toBe('/a');
  });

  it('Escape pops like Back', async () => {
    mount();
    act(() => void nav.push('/b'));
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(nav.location).toBe('/a');
    await waitFor(() => expect(location.pathname).toBe('/a'));
  });

  it('pushes that answer with the payload a route does not take ignore it', async () => {
    mount();
    act(() => void nav.push('/opt', 42));
    expect(screen.getByText('opcional nada')).toBeInTheDocument();
    act(() => void nav.push('/c', 'ignorado'));
    expect(screen.getByRole('heading', { name: 'C' })).toBeInTheDocument();
  });
});

describe('go', () => {
  it('discards the stack: pages below are unmounted and their pushes settle', async () => {
    mount();
    let b: Promise<unknown>;
    act(() => {
      b = nav.push('/b');
    });
    act(() => nav.go('/c'));
    await expect(b!).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'A' })).toBeNull());
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'B' })).toBeNull());
  });

  it('rewinds the history so Back never reopens a discarded page', async () => {
    mount();
    act(() => void nav.push('/b'));
    act(() => void nav.push('/c'));
    act(() => nav.go('/d'));
    await waitFor(() => expect((history.state as { movira: { idx: number } }).movira.idx).toBe(0));
    act(() => void nav.push('/a'));
    await waitFor(() => expect(location.pathname).toBe('/a'));
    await back();
    await waitFor(() => expect(nav.location).toBe('/d'));
    expect(screen.queryByRole('heading', { name: 'C' })).toBeNull();
    expect(screen.queryByRole('heading', { name: 'B' })).toBeNull();
    expect(nav.canPop()).toBe(false);
  });
});

describe('shell', () => {
  it('switches tabs inside one shell page, at once, and a tab pushed from a full page is popped by Back', async () => {
    mount('/home');
    expect(screen.getByTestId('shell')).toContainElement(screen.getByRole('heading', { name: 'Home' }));
    act(() => nav.go('/chat'));
    // No transition: the previous tab is gone in the same render.
    expect(screen.queryByRole('heading', { name: 'Home' })).toBeNull();
    expect(screen.getByTestId('shell')).toContainElement(screen.getByRole('heading', { name: 'Chat' }));
    expect(mounts.shell).toBe(1);

    act(() => nav.go('/a'));
    await waitFor(() => expect(screen.queryByTestId('shell')).toBeNull());
    act(() => void nav.push('/chat', 'orden-1'));
    expect(screen.getByTestId('shell')).toContainElement(screen.getByRole('heading', { name: 'Chat' }));
    expect(nav.canPop()).toBe(true);
    await back();
    expect(nav.location).toBe('/a');
    expect(screen.queryByTestId('shell')).toBeNull();
  });

  it('Back from another tab goes to the home tab first, also after a reload', async () => {
    const view = mount('/home');
    act(() => nav.go('/chat'));
    expect(nav.canPop()).toBe(false);
    expect(location.pathname).toBe('/chat');
    await back();
    expect(nav.location).toBe('/home');
    expect(screen.getByTestId('shell')).toContainElement(screen.getByRole('heading', { name: 'Home' }));
    expect(mounts.shell).toBe(1);

    // Another tab, then a reload there: Back still finds the home tab.
    act(() => nav.go('/chat'));
    view.unmount();
    mount('/a');
    expect(screen.getByRole('heading', { name: 'Chat' })).toBeInTheDocument();
    await back();
    expect(nav.location).toBe('/home');
    expect(location.pathname).toBe('/home');
  });

  it('a tab screen that throws fails inside the shell; "Ir al inicio" builds the home anew, even from the home', () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    failing.add('Chat');
    mount('/chat');
    expect(screen.getByTestId('shell')).toContainElement(screen.getByRole('heading', { name: 'Algo salió mal' }));
    expect(screen.getByText('barra')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Ir al inicio' }));
    expect(nav.location).toBe('/home');
    expect(screen.getByTestId('shell')).toContainElement(screen.getByRole('heading', { name: 'Home' }));

    // The home itself fails once: the same go rebuilds it.
    failing.add('Home');
    act(() => nav.go('/chat'));
    act(() => nav.go('/home'));
    expect(screen.getByRole('heading', { name: 'Algo salió mal' })).toBeInTheDocument();
    failing.clear();
    fireEvent.click(screen.getByRole('button', { name: 'Ir al inicio' }));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeInTheDocument();
    expect(mounts.shell).toBe(1);
  });
});

describe('reload', () => {
  it('rebuilds the stack from the history entry, payload decoded by its route', async () => {
    const first = mount();
    act(() => void nav.push('/b'));
    act(() => void nav.push('/box', new Box(7)));
    expect(screen.getByText('caja 7')).toBeInTheDocument();
    first.unmount();

    mount();
    expect(screen.getByText('caja 7')).toBeInTheDocument();
    expect(nav.location).toBe('/box');
    expect(nav.canPop()).toBe(true);
    await back();
    expect(nav.location).toBe('/b');
    await back();
    expect(nav.location).toBe('/a');
    expect(nav.canPop()).toBe(false);
  });

  it('opens /home when a stored required payload cannot be read', () => {
    history.replaceState({ movira: { v: 1, idx: 1, stack: [{ l: '/a' }, { l: '/box', p: { n: 'x' } }] } }, '', '/box');
    mount();
    expect(nav.location).toBe('/home');
    expect(nav.canPop()).toBe(false);
  });

  it('after a reload on a dialog’s entry, shows the pages and steps back off that entry', async () => {
    const stack = [{ l: '/a' }, { l: '/b' }];
    history.replaceState({ movira: { v: 1, idx: 0, stack: stack.slice(0, 1) } }, '', '/a');
    history.pushState({ movira: { v: 1, idx: 1, stack } }, '', '/b');
    history.pushState({ movira: { v: 1, idx: 2, stack, dialog: true } }, '', '/b');
    mount();
    expect(nav.location).toBe('/b');
    await waitFor(() => expect((history.state as { movira: { idx: number } }).movira.idx).toBe(1));
    await back();
    expect(nav.location).toBe('/a');
  });
});

describe('motion', () => {
  it('with reduced motion a standard page comes and goes at once', () => {
    const matchMedia = vi.fn((q: string) => ({ matches: q.includes('reduce') }) as MediaQueryList);
    vi.stubGlobal('matchMedia', matchMedia);
    try {
      mount();
      act(() => void nav.push('/b'));
      expect(document.querySelectorAll('.mv-page--entering')).toHaveLength(0);
      expect(pageOf('A 0')).toHaveStyle({ visibility: 'hidden' });
      act(() => nav.pop());
      expect(screen.queryByRole('heading', { name: 'B' })).toBeNull();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

/** The stack the current history entry holds, and its index. */
function entry(): { idx: number; stack: string[]; dialog: boolean } | undefined {
  const s = (history.state as { movira?: { idx: number; stack: { l: string }[]; dialog?: true } } | null)?.movira;
  return s && { idx: s.idx, stack: s.stack.map((p) => p.l), dialog: s.dialog === true };
}

/** Opens a dialog drawn by the DialogHost; its close is handed back. */
function openDialog(): { result: Promise<string | undefined>; close: (r?: string) => void } {
  let close!: (r?: string) => void;
  let result!: Promise<string | undefined>;
  act(() => {
    result = showDialog<string>((c) => {
      close = c;
      return (
        <button type="button" onClick={() => c('listo')}>
          Confirmar
        </button>
      );
    });
  });
  return { result, close };
}

function mountWithDialogs(initialLocation = '/a') {
  return render(
    <>
      <StackNavigator routes={routes} shell={TestShell} initialLocation={initialLocation} />
      <DialogHost />
    </>,
  );
}

describe('history moves still under way', () => {
  afterEach(() => act(() => closeAllDialogs()));

  it('a dialog closed and a go issued before the first popstate: the history ends as the go’s stack', async () => {
    mountWithDialogs();
    act(() => void nav.push('/b'));
    act(() => void nav.push('/c'));
    const { result } = openDialog();
    expect(entry()).toEqual({ idx: 3, stack: ['/a', '/b', '/c'], dialog: true });
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
      nav.go('/d');
    });
    // Both asked for before the browser moved: the dialog's entry is still the current one.
    expect(entry()?.idx).toBe(3);
    await expect(result).resolves.toBe('listo');
    await waitFor(() => expect(entry()).toEqual({ idx: 0, stack: ['/d'], dialog: false }));
    await new Promise((r) => setTimeout(r, 50));
    expect(entry()).toEqual({ idx: 0, stack: ['/d'], dialog: false });
    expect(nav.location).toBe('/d');
    expect(nav.canPop()).toBe(false);
    expect(location.pathname).toBe('/d');
    // Back from a page opened afterwards comes to the go's page, not to a discarded one.
    act(() => void nav.push('/a'));
    await waitFor(() => expect(entry()?.idx).toBe(1));
    await back();
    expect(nav.location).toBe('/d');
    expect(nav.canPop()).toBe(false);
    expect(screen.queryByRole('heading', { name: 'C' })).toBeNull();
  });

  it('a dialog closed twice (a double tap on its button) closes once and leaves the page under it', async () => {
    mountWithDialogs();
    act(() => void nav.push('/b'));
    const { result, close } = openDialog();
    expect(entry()?.idx).toBe(2);
    act(() => {
      close('primero');
      close('segundo');
    });
    await expect(result).resolves.toBe('primero');
    await waitFor(() => expect(entry()).toEqual({ idx: 1, stack: ['/a', '/b'], dialog: false }));
    await new Promise((r) => setTimeout(r, 50));
    expect(nav.location).toBe('/b');
    expect(nav.canPop()).toBe(true);
    expect(screen.getByRole('heading', { name: 'B' })).toBeInTheDocument();
    await back();
    expect(nav.location).toBe('/a');
    expect(nav.canPop()).toBe(false);
  });

  it('a go and a push while a rewind is still under way: the history ends as the last stack', async () => {
    mountWithDialogs();
    act(() => void nav.push('/b'));
    act(() => void nav.push('/c'));
    act(() => {
      nav.go('/d');
      nav.go('/a');
      void nav.push('/b');
    });
    expect(entry()?.idx).toBe(2);
    await waitFor(() => expect(entry()).toEqual({ idx: 1, stack: ['/a', '/b'], dialog: false }));
    await new Promise((r) => setTimeout(r, 50));
    expect(entry()).toEqual({ idx: 1, stack: ['/a', '/b'], dialog: false });
    expect(nav.location).toBe('/b');
    await back();
    expect(nav.location).toBe('/a');
    expect(nav.canPop()).toBe(false);
    expect(entry()).toEqual({ idx: 0, stack: ['/a'], dialog: false });
  });
});

describe('arrival guard', () => {
  afterEach(() => act(() => closeAllDialogs()));
  const shield = () => document.querySelector('.mv-nav__shield');

  it('a page that has just come up is shielded from taps for a moment, not the first page', async () => {
    mountWithDialogs();
    expect(shield()).toBeNull();
    const pushedAt = Date.now();
    act(() => void nav.push('/b'));
    expect(shield()).not.toBeNull();
    expect(screen.getByText('A').closest('.mv-nav')).toContainElement(shield() as HTMLElement);
    await waitFor(() => expect(shield()).toBeNull(), { timeout: ARRIVAL_GUARD_MS + 500 });
    expect(Date.now() - pushedAt).toBeGreaterThanOrEqual(ARRIVAL_GUARD_MS - 20);
    act(() => nav.go('/c'));
    expect(shield()).not.toBeNull();
  });

  it('the page a closing dialog uncovers is shielded too (the rest of a double tap on the dialog’s button)', async () => {
    mountWithDialogs();
    openDialog();
    expect(shield()).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(shield()).not.toBeNull();
    await waitFor(() => expect(shield()).toBeNull(), { timeout: ARRIVAL_GUARD_MS + 500 });
  });
});

describe('guard', () => {
  // Signed out ("/c" and "/d" are open to all): the guard shows "/c" with "/opt" over it instead.
  let signedIn = false;
  const guard = (location: string) =>
    signedIn || location === '/c' || location.startsWith('/opt')
      ? null
      : [{ location: '/c' }, { location: '/opt', payload: location }];
  const mountGuarded = (initialLocation: string) =>
    render(<StackNavigator routes={routes} initialLocation={initialLocation} guard={guard} />);

  beforeEach(() => {
    signedIn = false;
  });

  it('shows its pages instead of a refused location: at opening, on go and on push, keeping the location asked for', async () => {
    mountGuarded('/a');
    expect(await screen.findByText('opcional /a')).toBeInTheDocument();
    expect(pageOf('C')).toHaveAttribute('inert');
    expect(location.pathname).toBe('/opt');
    act(() => nav.go('/b'));
    expect(screen.getByText('opcional /b')).toBeInTheDocument();
    act(() => void nav.push('/home'));
    expect(screen.getByText('opcional /home')).toBeInTheDocument();
    expect(screen.queryByText('Home')).toBeNull();
    // Back from the page it showed goes to the one below it, never to the refused one.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    await back();
    await act(() => new Promise((r) => setTimeout(r, 250)));
    expect(screen.getByText('C activa')).toBeInTheDocument();
    signedIn = true;
    act(() => nav.go('/b'));
    expect(screen.getByText('B activa')).toBeInTheDocument();
  });

  it('refuses a stack rebuilt after a reload as a whole, and asks again on recheck', async () => {
    history.replaceState({ movira: { v: 1, idx: 1, stack: [{ l: '/a' }, { l: '/b' }] } }, '', '/b');
    const view = mountGuarded('/a');
    expect(await screen.findByText('opcional /a')).toBeInTheDocument();
    expect(screen.queryByText('B activa')).toBeNull();
    view.unmount();

    signedIn = true;
    history.replaceState(null, '', '/a');
    mountGuarded('/a');
    expect(await screen.findByText('A activa')).toBeInTheDocument();
    signedIn = false;
    act(() => recheckGuard());
    expect(screen.getByText('opcional /a')).toBeInTheDocument();
  });
});

describe('openingPaths', () => {
  const stored = (stack: { l: string }[]) => ({ state: { movira: { v: 1, idx: stack.length - 1, stack } } });
  it.each([
    ['the address "/" opens the initial location', { state: null }, '/', ['/splash']],
    ['"/index.html" too', { state: null }, '/index.html', ['/splash']],
    ['another address opens its page', { state: null }, '/home?x=1', ['/home']],
    [
      'a reload opens the stored stack',
      stored([{ l: '/onboarding' }, { l: '/login' }]),
      '/login',
      ['/onboarding', '/login'],
    ],
    ['a stored entry of another shape is not a stack', { state: { movira: { v: 2 } } }, '/', ['/splash']],
  ])('%s', (_, history, openedAt, paths) => {
    expect(openingPaths('/splash', history, openedAt)).toEqual(paths);
  });
});

describe('screens whose code loads on first use', () => {
  /** A lazy screen whose code arrives when the test says. */
  function deferredScreen(name: string) {
    let arrive!: () => void;
    let fail!: (e: Error) => void;
    const code = new Promise<typeof Counter>((resolve, reject) => {
      arrive = () => resolve(Counter);
      fail = reject;
    });
    const lazy = lazyScreen<{ name: string }>(() => code);
    const route: AnyRoute = {
      path: `/${name.toLowerCase()}`,
      kind: 'standard',
      render: () => <lazy.Screen name={name} />,
      preload: lazy.preload,
    };
    return { route, arrive: () => act(async () => arrive()), fail: (e: Error) => act(async () => fail(e)) };
  }

  it('a push waits for the code and then shows the screen; navigations (and what waits for them) follow in order', async () => {
    const lazy = deferredScreen('Lenta');
    render(<StackNavigator routes={[...routes, lazy.route]} initialLocation="/a" />);
    const seenAt: string[] = [];
    act(() => {
      void nav.push('/lenta');
      void nav.push('/b');
      nav.afterNavigation(() => seenAt.push(nav.location));
    });
    expect(seenAt).toEqual([]);
    // Still on A: the page does not slide in without its screen.
    expect(screen.getByText('A activa')).toBeInTheDocument();
    expect(nav.location).toBe('/a');
    await lazy.arrive();
    expect(screen.getByRole('heading', { name: 'Lenta' })).toBeInTheDocument();
    expect(screen.getByText('B activa')).toBeInTheDocument();
    expect(nav.location).toBe('/b');
    expect(seenAt).toEqual(['/b']);
    nav.afterNavigation(() => seenAt.push(nav.location));
    expect(seenAt).toEqual(['/b', '/b']);
    act(() => nav.pop());
    expect(screen.getByText('Lenta activa')).toBeInTheDocument();
  });

  it('code slower than the wait: the page comes with a placeholder, and the screen once the code is there', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const lazy = deferredScreen('Lenta');
      const { container } = render(<StackNavigator routes={[...routes, lazy.route]} initialLocation="/a" />);
      act(() => void nav.push('/lenta'));
      expect(nav.location).toBe('/a');
      act(() => vi.advanceTimersByTime(SCREEN_LOAD_WAIT_MS));
      expect(nav.location).toBe('/lenta');
      expect(container.querySelector('[data-location="/lenta"] .mv-page__blank')).not.toBeNull();
      expect(screen.queryByRole('heading', { name: 'Lenta' })).toBeNull();
      await lazy.arrive();
      expect(screen.getByRole('heading', { name: 'Lenta' })).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });

  it('code that cannot load: the page goes on and says so', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const lazy = deferredScreen('Rota');
    render(<StackNavigator routes={[...routes, lazy.route]} initialLocation="/a" />);
    act(() => void nav.push('/rota'));
    await lazy.fail(new Error('offline'));
    expect(nav.location).toBe('/rota');
    expect(await screen.findByText('Algo salió mal')).toBeInTheDocument();
  });
});
