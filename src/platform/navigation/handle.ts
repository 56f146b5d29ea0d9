// `nav`: the navigator's handle for screens and services. It works before the navigator
// mounts: calls made early are kept, in order, and applied when it mounts.

import type { NavSnapshot, Navigator, OverlayLayer } from './navigator';
import { debugLog } from '../log';
import type { Path, PayloadArgs, Routes } from './types';

type Queued = (n: Navigator) => void;

let current: Navigator | undefined;
let queue: Queued[] = [];
let earlyLocation: string | undefined;

/** The handle on any path with any payload: what the navigator itself takes (and its own tests). */
export interface UntypedNavHandle {
  /** Replaces the whole stack by the path (the pages below are discarded). */
  go(path: string, payload?: unknown): void;
  /** Opens the path on top; resolves with the result given to pop (undefined by Back). */
  push<T = unknown>(path: string, payload?: unknown): Promise<T | undefined>;
  /** Closes the top dialog or page with the result; with nothing to pop, nothing happens. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Fetches the path's screen code ahead of a navigation there (nothing for a path without lazy code). */
  preload(path: string): void;
  /**
   * Runs `callback` once the navigations asked for so far are on screen: at once, unless one
   * still waits for its screen's code (then right after it and those queued behind it).
   */
  afterNavigation(callback: () => void): void;
  /** The top page's location, with its query. */
  readonly location: string;
}

/** The app's handle: only registered paths, each with the payload its route takes (see `Register`). */
export interface NavHandle {
  /** Replaces the whole stack by the path (the pages below are discarded). */
  go<P extends Path>(path: P, ...payload: PayloadArgs<Routes[P]>): void;
  /** Opens the path on top; resolves with the result given to pop (undefined by Back). */
  push<P extends Path>(path: P, ...payload: PayloadArgs<Routes[P]>): Promise<unknown>;
  /** Closes the top dialog or page with the result; with nothing to pop, nothing happens. */
  pop(result?: unknown): void;
  canPop(): boolean;
  /** Fetches the path's screen code ahead of a navigation there (nothing for a path without lazy code). */
  preload(path: Path): void;
  /**
   * Runs `callback` once the navigations asked for so far are on screen: at once, unless one
   * still waits for its screen's code (then right after it and those queued behind it).
   */
  afterNavigation(callback: () => void): void;
  /** The top page's location, with its query. */
  readonly location: string;
}

function preloadOn(n: Navigator, path: string): void {
  n.routeFor(path.split('?')[0])
    ?.preload?.()
    .catch((e: unknown) => debugLog('Pantalla no precargada:', path, e));
}

export const untypedNav: UntypedNavHandle = {
  go(path, payload) {
    if (current) current.go(path, payload);
    else {
      earlyLocation = path;
      queue.push((n) => n.go(path, payload));
    }
  },
  push<T>(path: string, payload?: unknown): Promise<T | undefined> {
    if (current) return current.push<T>(path, payload);
    return new Promise<T | undefined>((resolve) => {
      queue.push((n) => {
        void n.push<T>(path, payload).then(resolve);
      });
    });
  },
  pop(result) {
    if (current) current.pop(result);
    else queue.push((n) => n.pop(result));
  },
  canPop() {
    return current ? current.canPop() : false;
  },
  preload(path) {
    if (current) preloadOn(current, path);
    else queue.push((n) => preloadOn(n, path));
  },
  afterNavigation(callback) {
    if (current) current.afterNavigation(callback);
    else callback();
  },
  get location() {
    if (current) return current.location;
    if (earlyLocation !== undefined) return earlyLocation;
    return typeof window !== 'undefined' ? window.location.pathname + window.location.search : '/';
  },
};

/** The same handle, typed by the registered routes. */
export const nav: NavHandle = untypedNav;

let overlay: OverlayLayer | undefined;

/** The mounted navigator takes the handle and replays what was asked before. */
export function bindNavigator(n: Navigator): void {
  unsubscribeCurrent?.();
  current = n;
  unsubscribeCurrent = n.subscribe(emitNav);
  n.setOverlayLayer(overlay);
  const pending = queue;
  queue = [];
  earlyLocation = undefined;
  for (const q of pending) q(n);
  emitNav();
}

export function unbindNavigator(n: Navigator): void {
  if (current !== n) return;
  unsubscribeCurrent?.();
  unsubscribeCurrent = undefined;
  current = undefined;
  emitNav();
}

// Anyone may follow the mounted navigator (hosts drawn beside it, hooks outside pages).
const navListeners = new Set<() => void>();
let unsubscribeCurrent: (() => void) | undefined;
function emitNav(): void {
  for (const l of [...navListeners]) l();
}
export function subscribeNav(listener: () => void): () => void {
  navListeners.add(listener);
  return () => navListeners.delete(listener);
}
export function currentNavSnapshot(): NavSnapshot | undefined {
  return current?.getSnapshot();
}

/** The dialog host: its dialogs sit above the pages, and Back closes them first. */
export function registerOverlayLayer(layer: OverlayLayer | undefined): void {
  overlay = layer;
  current?.setOverlayLayer(layer);
}

/** The dialog host tells the navigator that a dialog opened or closed. */
export function overlaysChanged(): void {
  current?.overlaysChanged();
}

/** Asks the navigator's guard again about the pages shown (after a sign-out, say). */
export function recheckGuard(): void {
  current?.recheck();
}
