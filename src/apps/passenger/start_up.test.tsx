/*
 * Runs the start-up sequence against stubbed services that write their calls into one shared list,
 * so the order of the steps can be compared as a whole. The fake root only collects the elements
 * handed to it, so the app itself is not mounted there. Tests steer a run through the signed-in
 * user, the window's location, and a backend, locator or orientation lock that rejects.
 */
import { fireEvent, render, screen } from '@/testing/library';
import { isValidElement, type VNode } from 'preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Backend, BackendConfig } from '../../backend/port';

const steps: string[] = [];
/**
 * The handler start-up passes to the auth stream, caught by the stub so that a test can send
 * sign-in events by hand.
 */
let authListener: ((user: { uid: string } | null) => void) | undefined;

vi.mock('../../core/services/firebase_service', () => ({
  FirebaseService: { init: vi.fn(() => steps.push('FirebaseService.init')) },
}));
vi.mock('../../core/services/locator', () => ({ setupLocator: vi.fn(async () => void steps.push('setupLocator')) }));
vi.mock('../../core/services/tenant_service', () => ({
  TenantService: class {
    async init() {
      // Logged before the first await, so the entry marks when loading was started, not when it
      // ended.
      steps.push('TenantService.init');
      await Promise.resolve();
    }
  },
}));
let signedIn: { uid: string } | null = null;
vi.mock('../../core/services/auth_service', () => ({
  AuthService: class {
    /**
     * A getter, so each read sees the user the running test has set, even on an instance created
     * earlier.
     */
    get currentUser() {
      return signedIn;
    }
    authState = {
      listen: (o: { next: (u: { uid: string } | null) => void }) => {
        steps.push('authState.listen');
        authListener = o.next;
        // Cancelling the subscription leaves a trace, which lets the push test show that start-up
        // goes on listening.
        return () => steps.push('cancelled');
      },
    };
  },
}));
vi.mock('../../core/services/push_service', () => ({ PushService: { init: vi.fn(async () => {}) } }));

/**
 * Imported only after the mocks and the variables they close over exist. The registry looks
 * services up by class, so this file and the start-up code must hold the same stubbed classes.
 */
const { sl } = await import('../../platform/registry');
const { TenantService } = await import('../../core/services/tenant_service');
const { AuthService } = await import('../../core/services/auth_service');
const { PushService } = await import('../../core/services/push_service');
const { setupLocator } = await import('../../core/services/locator');
const { startMovira } = await import('./start_up');
const { MoviraApp, StartupErrorPage } = await import('./movira_app');

function fakeRoot() {
  const rendered: VNode[] = [];
  // Values that are not elements are dropped, so the checks on the collected list also fail if
  // something else was rendered.
  return { rendered, root: { render: (el: unknown) => void (isValidElement(el) && rendered.push(el)) } };
}

beforeEach(() => {
  steps.length = 0;
  signedIn = null;
  authListener = undefined;
  vi.mocked(PushService.init).mockClear();
  sl.reset();
  // The stubbed setupLocator registers nothing, so the services that start-up looks up are put in
  // the emptied registry here.
  sl.registerLazySingleton(TenantService, () => new TenantService());
  // The cast matters to the type checker alone, which still sees the real class; the stub's
  // constructor takes no arguments.
  sl.registerLazySingleton(
    AuthService,
    () => new (AuthService as unknown as new () => InstanceType<typeof AuthService>)(),
  );
  const lock = vi.fn(() => {
    steps.push('orientation.lock');
    return new Promise<void>(() => {}); // never answers: start-up must not wait for it
  });
  // Configurable, so that it can be defined again before each test and replaced by a lock that
  // rejects.
  Object.defineProperty(window.screen, 'orientation', { configurable: true, value: { lock } });
});

describe('start-up', () => {
  it.each([
    ['nobody is signed in: the catalogue waits for the app (MoviraApp starts it when idle)', null, []],
    [
      'a passenger is signed in: the catalogue starts loading once the app is shown',
      { uid: 'u1' },
      ['render', 'TenantService.init'],
    ],
  ])('runs its steps in order and shows MoviraApp before the catalogue: %s', async (_, user, after) => {
    signedIn = user;
    const { root, rendered } = fakeRoot();
    const render = root.render;
    root.render = (el) => {
      steps.push('render');
      render(el);
    };
    const connectBackend = vi.fn(async (_config: BackendConfig) => {
      steps.push('connectBackend');
      return {} as Backend;
    });
    await startMovira({ root, connectBackend });
    // With nobody signed in, `after` is empty and the list ends in 'render'. With u1 it ends in
    // 'render', 'TenantService.init', so the catalogue does not hold back the first screen.
    expect(steps).toEqual([
      'orientation.lock',
      'connectBackend',
      'FirebaseService.init',
      'setupLocator',
      'authState.listen',
      ...(after.length ? after : ['render']),
    ]);
    expect(rendered).toHaveLength(1);
    expect(rendered[0].type).toBe(MoviraApp);
    // The dot is a path: the configuration must hold `local` with a clockScale inside, whatever
    // its value.
    expect(connectBackend.mock.calls[0][0]).toHaveProperty('local.clockScale');
  });

  it('loads the catalogue before the first screen when the app opens elsewhere than the splash (a reload, a link)', async () => {
    window.history.replaceState(null, '', '/home');
    try {
      const { root } = fakeRoot();
      root.render = () => void steps.push('render');
      await startMovira({ root, connectBackend: async () => ({}) as Backend });
      // Nobody is signed in here either, yet the catalogue comes first: the opening path alone
      // changes the order.
      expect(steps.slice(-3)).toEqual(['TenantService.init', 'authState.listen', 'render']);
    } finally {
      // Restored even when an expectation throws, as the next tests would otherwise open at
      // '/home'.
      window.history.replaceState(null, '', '/');
    }
    const { lock } = window.screen.orientation as unknown as { lock: (o: string) => Promise<void> };
    expect(lock).toHaveBeenCalledWith('portrait-primary');
  });

  it('starts push registration for every event that carries a user', async () => {
    await startMovira({ root: fakeRoot().root, connectBackend: async () => ({}) as Backend });
    authListener!(null);
    expect(PushService.init).not.toHaveBeenCalled();
    authListener!({ uid: 'u1' });
    authListener!(null);
    authListener!({ uid: 'u1' });
    // Counted per event, not per user: u1 arrives twice with a sign-out between, which makes two
    // calls, and the null events add none.
    expect(PushService.init).toHaveBeenCalledTimes(2);
    expect(steps).not.toContain('cancelled');
  });

  it.each([
    ['the backend cannot be connected', 'connect'],
    ['the services cannot be registered', 'locator'],
  ])('shows the start-up error page when %s', async (_, failing) => {
    const { root, rendered } = fakeRoot();
    // Rejects a single call, after which the logging stub answers again for later tests.
    if (failing === 'locator') vi.mocked(setupLocator).mockRejectedValueOnce(new Error('registry'));
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    await startMovira({
      root,
      connectBackend: failing === 'connect' ? () => Promise.reject(new Error('offline')) : async () => ({}) as Backend,
    });
    // Comparing the whole list also proves that MoviraApp was not rendered before the error page.
    expect(rendered.map((e) => e.type)).toEqual([StartupErrorPage]);
    expect(steps).not.toContain('TenantService.init');
    expect(debug).toHaveBeenCalled();
  });

  it('swallows a refused orientation lock', async () => {
    Object.defineProperty(window.screen, 'orientation', {
      configurable: true,
      value: { lock: () => Promise.reject(new DOMException('not supported', 'NotSupportedError')) },
    });
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { root, rendered } = fakeRoot();
    await startMovira({ root, connectBackend: async () => ({}) as Backend });
    // Gives the handler of the rejected lock a turn, since start-up does not wait for that
    // promise.
    await Promise.resolve();
    expect(rendered[0].type).toBe(MoviraApp);
    expect(debug.mock.calls.some((c) => String(c[0]).startsWith('Orientación'))).toBe(true);
  });
});

describe('StartupErrorPage', () => {
  it('says so in Spanish, offers a retry and takes the launch screen away', () => {
    // Stands for the launch element of index.html, which the page removes in an effect once it is
    // mounted.
    document.body.insertAdjacentHTML('afterbegin', '<div id="launch"></div>');
    // Passed in so that the click does not reach the default handler, which reloads the window.
    const onRetry = vi.fn();
    render(<StartupErrorPage onRetry={onRetry} />);
    expect(screen.getByRole('heading', { name: 'No pudimos iniciar Movira.' })).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    expect(onRetry).toHaveBeenCalledOnce();
    expect(document.getElementById('launch')).toBeNull();
  });
});
