// Screens whose code loads on first use. The navigator waits for a screen's code before it
// shows the screen's page (up to SCREEN_LOAD_WAIT_MS, then the page comes with a blank
// placeholder until the code is there), so a page does not slide in with a placeholder
// where its screen will be, and no screen is drawn while the one it replaces still slides.
import type { ComponentType } from 'preact';
import type { AnyRoute } from './types';

/** How long a navigation waits for the code of the screen it goes to before it goes all the same. */
export const SCREEN_LOAD_WAIT_MS = 300;

export interface LazyScreen<P> {
  /** The screen, once its code has loaded (`preload` settled); nothing before. */
  readonly Screen: ComponentType<P>;
  /** Fetches the screen's code (once; again after a failure); resolves when it can be drawn. */
  readonly preload: () => Promise<ComponentType<P>>;
}

/** Whether the code behind a route's `preload` has loaded, for the preloads made by `lazyScreen`. */
const loadedOf = new WeakMap<() => Promise<unknown>, () => boolean>();

/** A screen loaded on first use, with a way to fetch its code ahead of time. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let component: ComponentType<P> | undefined;
  let loading: Promise<ComponentType<P>> | undefined;
  const preload = () =>
    (loading ??= load().then(
      (c) => (component = c),
      (error: unknown) => {
        loading = undefined; // a later visit tries again
        throw error;
      },
    ));
  loadedOf.set(preload, () => component !== undefined);
  function Screen(props: P) {
    const Loaded = component;
    return Loaded ? <Loaded {...props} /> : null;
  }
  return { Screen, preload };
}

/** True when the route's screen can be drawn now: no code to load, or its code is loaded. */
export function screenLoaded(route: AnyRoute | undefined): boolean {
  if (!route?.preload) return true;
  return loadedOf.get(route.preload)?.() ?? true;
}
