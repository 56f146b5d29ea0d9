// The stack navigator's model: the page stack, the pages still animating, and the browser
// history that follows the stack. The React part (stack_navigator.tsx) only draws it.
//
// History: the root page owns the entry the app was opened on; each page above it has one
// entry, and each open dialog one more. Every entry's state holds the stack up to it (path
// and encoded payload of each page), so a reload rebuilds the stack from the entry the
// browser shows. The navigator keeps a mirror of what it wrote to the entries up to the
// current one; after every change it brings the browser in line, rewinding (history.go(-n))
// to the first entry that differs before writing, so Back never reopens a discarded page.
// What to do to the history is decided by history_mirror.ts; this file only carries it out.

import { debugLog } from '../log';
import { arrivedAt, browserMoved, planSync, type Mirror } from './history_mirror';
import { SCREEN_LOAD_WAIT_MS, screenLoaded } from './lazy_screen';
import type { AnyRoute, PageKind, PageRequest, RouteGuard } from './types';

export interface PageEntry {
  /** Unique per page instance; the React key. */
  readonly key: number;
  /**
   * Unique per navigation that showed the screen: equal to `key`, except that a tab swap
   * inside a lone shell page keeps the page's `key` (the shell and its bar stay) and takes a
   * new `screen`, so the tab's screen is built anew (also on a go to the tab on show).
   */
  readonly screen: number;
  /** Path with query. */
  readonly location: string;
  readonly path: string;
  /** Undefined: no route matches; the navigator's own error page. */
  readonly route: AnyRoute | undefined;
  /** A tab path, drawn inside the shell. */
  readonly shell: boolean;
  readonly kind: PageKind;
  /** The accepted payload handed to the screen. */
  readonly payload: unknown;
  /** Settles the promise of the push that opened the page. */
  resolve?: (result: unknown) => void;
}

export type ViewPhase = 'idle' | 'entering' | 'exiting' | 'backdrop';

export interface ViewItem {
  readonly page: PageEntry;
  readonly phase: ViewPhase;
  /** Drawn (not visibility:hidden). */
  readonly visible: boolean;
  /** The top of the stack: interactive, `usePageActive()` true. */
  readonly active: boolean;
}

export interface NavSnapshot {
  readonly pages: readonly PageEntry[];
  readonly view: readonly ViewItem[];
  readonly overlays: number;
  readonly location: string;
}

/** The dialogs above the pages (the dialog host of platform/ui). */
export interface OverlayLayer {
  /** Identifiers of the open dialogs, bottom first. */
  ids(): readonly number[];
  /** Closes the top dialog with the result. */
  closeTop(result?: unknown): void;
}

export interface HistoryLike {
  readonly state: unknown;
  pushState(state: unknown, unused: string, url: string): void;
  replaceState(state: unknown, unused: string, url: string): void;
  go(delta: number): void;
}

export interface NavigatorOptions {
  readonly routes: readonly AnyRoute[];
  readonly initialLocation: string;
  readonly fallbackLocation?: string;
  /** Locations that show other pages instead. */
  readonly guard?: RouteGuard;
  /** The address the app was opened on (path + query). Default: the window's. */
  readonly openedAt?: string;
  readonly history?: HistoryLike;
  /** Transition length in ms for a page kind. Default: 220 for 'standard', 0 for 'none'. */
  readonly durationFor?: (kind: PageKind) => number;
}

interface StoredPage {
  l: string;
  p?: unknown;
}
interface StoredEntry {
  v: 1;
  idx: number;
  stack: StoredPage[];
  dialog?: true;
}
const STATE_KEY = 'movira';

export const STANDARD_DURATION_MS = 220;
/** How long a history rewind may take before the navigator stops waiting for it. */
const REWIND_TIMEOUT_MS = 600;

function readStored(state: unknown): StoredEntry | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const s = (state as Record<string, unknown>)[STATE_KEY] as StoredEntry | undefined;
  if (typeof s !== 'object' || s === null || s.v !== 1) return undefined;
  if (!Number.isInteger(s.idx) || s.idx < 0 || !Array.isArray(s.stack) || s.stack.length === 0) return undefined;
  if (!s.stack.every((p) => typeof p === 'object' && p !== null && typeof p.l === 'string')) return undefined;
  return s;
}

/**
 * The paths of the pages a navigator made now opens with: the stack stored in the history
 * entry (a reload), else the page the address names ("/" is `initialLocation`). A path
 * without a route is given as it is (the navigator opens its fallback instead).
 */
export function openingPaths(
  initialLocation: string,
  history: Pick<HistoryLike, 'state'> | undefined = typeof window !== 'undefined' ? window.history : undefined,
  openedAt: string = typeof window !== 'undefined' ? window.location.pathname + window.location.search : '/',
): string[] {
  const stored = readStored(history?.state);
  if (stored) return stored.stack.map((p) => pathOf(normalizeLocation(p.l)));
  return [pathOf(normalizeLocation(startLocation(initialLocation, openedAt)))];
}

/** The location a fresh start at the address `opened` opens: "/" is `initialLocation`. */
function startLocation(initialLocation: string, opened: string): string {
  const openedPath = pathOf(normalizeLocation(opened));
  return openedPath === '/' || openedPath === '/index.html' ? initialLocation : opened;
}

/**
 * A location the navigator can use: same-origin path with query, no hash, no trailing
 * slash. Anything that would point elsewhere ("//host/x", "https://…") keeps only its path.
 */
export function normalizeLocation(location: string): string {
  let url: URL;
  try {
    url = new URL(
      location.startsWith('/') && !location.startsWith('//') ? location : `/${location}`,
      'http://app.invalid',
    );
  } catch {
    return '/';
  }
  let path = url.pathname.replace(/\/{2,}/g, '/');
  if (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return path + url.search;
}

export function pathOf(location: string): string {
  const q = location.indexOf('?');
  return q < 0 ? location : location.slice(0, q);
}

let nextKey = 1;

export class Navigator {
  private pages: PageEntry[] = [];
  private view: ViewItem[] = [];
  private snapshot: NavSnapshot;
  private readonly listeners = new Set<() => void>();
  private readonly routes = new Map<string, AnyRoute>();
  private readonly fallback: string;
  private readonly durationFor: (kind: PageKind) => number;
  private overlay: OverlayLayer | undefined;
  private history: HistoryLike | undefined;
  private attached = false;
  // History mirror: ids of the entries written, up to and including the current one.
  private mirror: Mirror = { ids: [], cur: 0 };
  /** A rewind was asked for and the browser has not arrived yet: no writes meanwhile. */
  private rewinding = false;
  private rewindTimer: ReturnType<typeof setTimeout> | undefined;
  /** >0 while several changes are made as one: history is written once afterwards. */
  private hold = 0;
  private transitionTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * While a navigation waits for its screen's code: it and the navigations asked for after
   * it, in order (each applied in turn once the wait ends).
   */
  private waiting: { location: string; apply: () => void }[] | undefined;
  private waitTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly options: NavigatorOptions;

  constructor(options: NavigatorOptions) {
    this.options = options;
    for (const r of options.routes) this.routes.set(r.path, r);
    this.fallback = options.fallbackLocation ?? '/home';
    this.durationFor = options.durationFor ?? ((k) => (k === 'standard' ? STANDARD_DURATION_MS : 0));
    this.pages = this.initialStack();
    this.view = this.idleView();
    this.snapshot = this.makeSnapshot();
  }

  // ---------------------------------------------------------------------------
  // Reading

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
  getSnapshot = (): NavSnapshot => this.snapshot;

  get location(): string {
    return this.pages[this.pages.length - 1].location;
  }
  canPop(): boolean {
    return this.pages.length > 1 || this.overlayCount() > 0;
  }
  routeFor(path: string): AnyRoute | undefined {
    return this.routes.get(path);
  }

  // ---------------------------------------------------------------------------
  // Navigation words

  /** The pages the guard shows instead of `location`, or null. */
  private guarded(location: string): readonly PageRequest[] | null {
    const guard = this.options.guard;
    if (!guard) return null;
    const loc = normalizeLocation(location);
    if (!this.routes.has(pathOf(loc))) return null;
    const instead = guard(loc);
    return instead && instead.length > 0 ? instead : null;
  }

  /** Replaces the whole stack by the guard's pages (history written once). */
  private showInstead(pages: readonly PageRequest[]): void {
    const [first, ...rest] = pages;
    this.hold++;
    try {
      this.goNow(first.location, first.payload);
      for (const p of rest) void this.pushNow(p.location, p.payload);
    } finally {
      this.hold--;
    }
    this.syncHistory();
  }

  /**
   * Asks the guard again about the pages on the stack (what it answers may have changed: a
   * sign-out): when it refuses one, its pages replace the whole stack.
   */
  recheck(): void {
    for (const p of this.pages) {
      const instead = this.guarded(p.location);
      if (instead) {
        this.showInstead(instead);
        return;
      }
    }
  }

  /** Replaces the whole stack by the location. */
  go(location: string, payload?: unknown): void {
    const instead = this.guarded(location);
    if (instead) this.showInstead(instead);
    else this.afterScreenLoaded(location, () => this.goNow(location, payload));
  }

  /** Opens the location on top; settles with the result given to pop (undefined by Back). */
  push<T>(location: string, payload?: unknown): Promise<T | undefined> {
    const instead = this.guarded(location);
    if (instead) {
      this.showInstead(instead);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      this.afterScreenLoaded(location, () => void this.pushNow<T>(location, payload).then(resolve));
    });
  }

  /** Closes the top dialog or page with the result; nothing to pop: nothing happens. */
  pop(result?: unknown): void {
    this.afterNavigation(() => this.popNow(result));
  }

  /** Runs `callback` at once, or after the navigations that wait for their screen's code. */
  afterNavigation(callback: () => void): void {
    if (this.waiting) this.waiting.push({ location: '', apply: callback });
    else callback();
  }

  /**
   * Runs `apply` (a navigation to `location`) once the screen there can be drawn: at once
   * when its code is loaded (or it has none), else when the code has come, or after
   * SCREEN_LOAD_WAIT_MS all the same (its page then shows a placeholder until the code is
   * there): a page does not slide in empty. A page that comes without a slide comes at once.
   * Navigations asked for meanwhile follow in order.
   */
  private afterScreenLoaded(location: string, apply: () => void): void {
    if (this.waiting) {
      this.waiting.push({ location, apply });
      return;
    }
    const route = this.routes.get(pathOf(normalizeLocation(location)));
    // A page that comes without a slide (a tab, reduced motion) comes at once.
    if (!this.attached || !route || screenLoaded(route) || this.durationFor(route.kind) === 0) {
      apply();
      return;
    }
    const waiting = [{ location, apply }];
    this.waiting = waiting;
    const release = () => {
      if (this.waiting !== waiting) return;
      clearTimeout(this.waitTimer);
      this.waiting = undefined;
      const [first, ...rest] = waiting;
      first.apply();
      for (const next of rest) {
        // An earlier one may have started a wait of its own: the rest queue behind it.
        const later = this.waitingNow();
        if (later) later.push(next);
        else if (next.location === '') next.apply();
        else this.afterScreenLoaded(next.location, next.apply);
      }
    };
    this.waitTimer = setTimeout(release, SCREEN_LOAD_WAIT_MS);
    route.preload!().then(release, (e: unknown) => {
      debugLog('Pantalla no cargada:', location, e);
      release();
    });
  }

  private waitingNow(): { location: string; apply: () => void }[] | undefined {
    return this.waiting;
  }

  private goNow(location: string, payload?: unknown): void {
    const page = this.build(location, payload);
    if (page === 'fallback') {
      this.go(this.fallback);
      return;
    }
    const before = this.pages;
    const oldTop = before[before.length - 1];
    // Switching tabs inside a lone shell page keeps the shell (and its bar) mounted.
    const next =
      before.length === 1 && oldTop.shell && page.shell ? { ...page, key: oldTop.key, resolve: undefined } : page;
    // Dialogs belong to the pages that go discards.
    this.closeAllOverlays();
    this.pages = [next];
    for (const p of before) p.resolve?.(undefined);
    const d = next.key === oldTop.key ? 0 : this.durationFor(next.kind);
    this.setView(
      d > 0
        ? [
            { page: oldTop, phase: 'backdrop', visible: true, active: false },
            { page: next, phase: 'entering', visible: true, active: true },
          ]
        : this.idleView(),
      d,
    );
    this.syncHistory();
  }

  private pushNow<T>(location: string, payload?: unknown): Promise<T | undefined> {
    const page = this.build(location, payload);
    if (page === 'fallback') {
      this.go(this.fallback);
      return Promise.resolve(undefined);
    }
    return new Promise<T | undefined>((resolve) => {
      const entry: PageEntry = { ...page, resolve: resolve as (r: unknown) => void };
      this.pages = [...this.pages, entry];
      const d = this.durationFor(entry.kind);
      this.setView(
        d > 0
          ? this.pages.map((p, i, all) => ({
              page: p,
              phase: i === all.length - 1 ? 'entering' : 'idle',
              visible: i >= all.length - 2,
              active: i === all.length - 1,
            }))
          : this.idleView(),
        d,
      );
      this.syncHistory();
    });
  }

  private popNow(result?: unknown): void {
    if (this.overlayCount() > 0) {
      this.overlay!.closeTop(result);
      return;
    }
    if (this.pages.length <= 1) return;
    const top = this.pages[this.pages.length - 1];
    this.pages = this.pages.slice(0, -1);
    top.resolve?.(result);
    const d = this.durationFor(top.kind);
    this.setView(
      d > 0 ? [...this.idleView(), { page: top, phase: 'exiting', visible: true, active: false }] : this.idleView(),
      d,
    );
    this.syncHistory();
  }

  /**
   * Back (browser, system or Escape): the top dialog or page, without result; on a tab other
   * than the home tab with nothing to pop, the home tab. Else nothing (the app is left).
   */
  back(): boolean {
    if (this.canPop()) {
      this.popNow(undefined);
      return true;
    }
    if (!this.onOtherTab()) return false;
    this.go(this.fallback);
    return true;
  }

  /**
   * The lone page is a tab other than the home tab (the fallback location, when it is a tab):
   * Back goes to the home tab before it leaves the app. The history holds an entry for the
   * home tab under the tab's.
   */
  private onOtherTab(): boolean {
    if (this.pages.length !== 1) return false;
    const top = this.pages[0];
    return top.shell && top.path !== pathOf(this.fallback) && this.routes.get(pathOf(this.fallback))?.shell === true;
  }

  // ---------------------------------------------------------------------------
  // Dialog layer

  setOverlayLayer(layer: OverlayLayer | undefined): void {
    this.overlay = layer;
    this.overlaysChanged();
  }
  /** The dialog host calls this whenever a dialog opens or closes. */
  overlaysChanged(): void {
    // Binding the dialog host (at mount, with no dialog open) changes nothing readers see:
    // a new snapshot then would draw the whole page stack again for nothing.
    if (this.overlayCount() !== this.snapshot.overlays) {
      this.snapshot = this.makeSnapshot();
      this.emit();
    }
    this.syncHistory();
  }
  private overlayCount(): number {
    return this.overlay?.ids().length ?? 0;
  }
  private closeAllOverlays(): void {
    this.hold++;
    try {
      let guard = 100;
      while (this.overlayCount() > 0 && guard-- > 0) this.overlay!.closeTop(undefined);
    } finally {
      this.hold--;
    }
  }

  // ---------------------------------------------------------------------------
  // Browser history

  /** Takes over the browser history (on mount). */
  attach(history?: HistoryLike): void {
    if (this.attached) return;
    this.history = history ?? this.options.history ?? window.history;
    this.attached = true;
    if (typeof window !== 'undefined') {
      window.addEventListener('popstate', this.onPopState);
      window.addEventListener('keydown', this.onKeyDown);
    }
    const stored = readStored(this.history.state);
    // What the entries up to the current one hold: the rebuilt pages (and a dialog entry,
    // which after a reload no longer has its dialog), or nothing known.
    const pageEntries = this.desiredEntries()
      .slice(0, this.pages.length + (this.onOtherTab() ? 1 : 0))
      .map((e) => e.id);
    const rebuilt =
      stored && stored.stack.length === this.pages.length && stored.idx >= pageEntries.length - 1 ? pageEntries : [];
    this.mirror = arrivedAt(rebuilt, stored?.idx ?? 0);
    this.syncHistory();
  }

  detach(): void {
    if (!this.attached) return;
    this.attached = false;
    clearTimeout(this.waitTimer);
    this.waiting = undefined;
    if (typeof window !== 'undefined') {
      window.removeEventListener('popstate', this.onPopState);
      window.removeEventListener('keydown', this.onKeyDown);
    }
    clearTimeout(this.rewindTimer);
    clearTimeout(this.transitionTimer);
    this.rewinding = false;
  }

  private onKeyDown = (e: KeyboardEvent): void => {
    if (e.key !== 'Escape' || e.defaultPrevented || e.isComposing) return;
    if (this.back()) e.preventDefault();
  };

  private onPopState = (e: PopStateEvent): void => {
    const awaited = this.rewinding;
    this.rewinding = false;
    clearTimeout(this.rewindTimer);
    const moved = browserMoved(this.mirror, readStored(e.state)?.idx ?? 0, awaited);
    this.mirror = moved.mirror;
    // The passenger went back: close as many dialogs / pages as entries were left (and, on a
    // move forward, come back to the stack's entry).
    let steps = moved.back;
    this.hold++;
    try {
      for (; steps > 0 && this.canPop(); steps--) this.pop(undefined);
      // Back from another tab lands on the home tab's entry below it.
      if (steps > 0 && this.onOtherTab()) this.go(this.fallback);
    } finally {
      this.hold--;
    }
    this.syncHistory();
  };

  private entryId(p: PageEntry): string {
    return `p${p.key}|${p.location}`;
  }

  private desiredEntries(): { id: string; url: string; state: StoredEntry }[] {
    const stack: StoredPage[] = [];
    const out: { id: string; url: string; state: StoredEntry }[] = [];
    if (this.onOtherTab()) {
      // The home tab's entry under another tab's. Its id is the one the lone shell page gets
      // once it swaps to the home tab (same key), so arriving there by Back writes nothing.
      const home = normalizeLocation(this.fallback);
      out.push({ id: `p${this.pages[0].key}|${home}`, url: home, state: { v: 1, idx: 0, stack: [{ l: home }] } });
    }
    this.pages.forEach((p) => {
      stack.push(this.storePage(p));
      out.push({ id: this.entryId(p), url: p.location, state: { v: 1, idx: out.length, stack: [...stack] } });
    });
    const top = this.pages[this.pages.length - 1];
    for (const id of this.overlay?.ids() ?? []) {
      out.push({ id: `d${id}`, url: top.location, state: { v: 1, idx: out.length, stack: [...stack], dialog: true } });
    }
    return out;
  }

  private storePage(p: PageEntry): StoredPage {
    const codec = p.route?.payload;
    if (!codec || p.payload === undefined) return { l: p.location };
    try {
      return { l: p.location, p: codec.encode(p.payload) };
    } catch (e) {
      debugLog('Navigator: payload not stored for', p.location, e);
      return { l: p.location };
    }
  }

  private syncHistory(mayRewind = true): void {
    if (!this.attached || this.rewinding || this.hold > 0 || !this.history) return;
    const h = this.history;
    const desired = this.desiredEntries();
    const plan = planSync(
      this.mirror,
      desired.map((e) => e.id),
      mayRewind,
    );
    for (const op of plan.ops) {
      if (op.op === 'go') {
        this.rewinding = true;
        this.rewindTimer = setTimeout(this.onRewindTimeout, REWIND_TIMEOUT_MS);
        h.go(op.delta);
        continue;
      }
      const e = desired[op.index];
      const state = { [STATE_KEY]: e.state };
      try {
        if (op.op === 'push') h.pushState(state, '', e.url);
        else h.replaceState(state, '', e.url);
      } catch (err) {
        debugLog('Navigator: history entry not written', err);
      }
    }
    this.mirror = plan.mirror;
  }

  private onRewindTimeout = (): void => {
    if (!this.rewinding) return;
    debugLog('Navigator: history rewind did not arrive');
    this.rewinding = false;
    this.mirror = arrivedAt(this.mirror.ids, readStored(this.history?.state)?.idx ?? this.mirror.cur);
    // Write over the entry the browser shows instead of asking for the rewind again.
    this.syncHistory(false);
  };

  // ---------------------------------------------------------------------------
  // Pages

  private build(location: string, payload: unknown): PageEntry | 'fallback' {
    const loc = normalizeLocation(location);
    const path = pathOf(loc);
    const route = this.routes.get(path);
    const key = nextKey++;
    if (!route)
      return {
        key,
        screen: key,
        location: loc,
        path,
        route: undefined,
        shell: false,
        kind: 'standard',
        payload: undefined,
      };
    let accepted: unknown;
    if (route.payload && payload !== undefined && payload !== null) {
      try {
        accepted = route.payload.accept(payload);
      } catch {
        accepted = undefined;
      }
    }
    if (route.payload?.required && accepted === undefined) {
      debugLog('Navigator: required payload missing for', loc);
      return 'fallback';
    }
    return {
      key,
      screen: key,
      location: loc,
      path,
      route,
      shell: route.shell === true,
      kind: route.kind,
      payload: accepted,
    };
  }

  private fromStored(sp: StoredPage): PageEntry | 'fallback' {
    const loc = normalizeLocation(sp.l);
    const route = this.routes.get(pathOf(loc));
    if (!route?.payload || sp.p === undefined) return this.build(loc, undefined);
    let value: unknown;
    try {
      value = route.payload.decode(sp.p);
    } catch {
      value = undefined;
    }
    return this.build(loc, value);
  }

  /** The first stack, with the guard's pages in place of the whole of it when it refuses one of its pages. */
  private initialStack(): PageEntry[] {
    const pages = this.openedStack();
    for (const p of pages) {
      const instead = this.guarded(p.location);
      if (!instead) continue;
      const out: PageEntry[] = [];
      for (const r of instead) {
        const page = this.build(r.location, r.payload);
        if (page === 'fallback') return [this.mustBuild(this.fallback)];
        out.push(page);
      }
      return out;
    }
    return pages;
  }

  private openedStack(): PageEntry[] {
    const o = this.options;
    const history = o.history ?? (typeof window !== 'undefined' ? window.history : undefined);
    const stored = readStored(history?.state);
    if (stored) {
      const pages: PageEntry[] = [];
      for (const sp of stored.stack) {
        const p = this.fromStored(sp);
        if (p === 'fallback') return [this.mustBuild(this.fallback)];
        pages.push(p);
      }
      if (pages.length > 0) return pages;
    }
    const opened =
      o.openedAt ?? (typeof window !== 'undefined' ? window.location.pathname + window.location.search : '/');
    const page = this.build(startLocation(o.initialLocation, opened), undefined);
    return [page === 'fallback' ? this.mustBuild(this.fallback) : page];
  }

  private mustBuild(location: string): PageEntry {
    const p = this.build(location, undefined);
    if (p === 'fallback') throw new Error(`The fallback location ${location} needs a payload`);
    return p;
  }

  // ---------------------------------------------------------------------------
  // View

  private idleView(): ViewItem[] {
    const n = this.pages.length;
    return this.pages.map((p, i) => ({ page: p, phase: 'idle', visible: i === n - 1, active: i === n - 1 }));
  }

  private setView(view: ViewItem[], durationMs: number): void {
    clearTimeout(this.transitionTimer);
    this.view = view;
    if (durationMs > 0) {
      this.transitionTimer = setTimeout(() => {
        this.view = this.idleView();
        this.snapshot = this.makeSnapshot();
        this.emit();
      }, durationMs);
    }
    this.snapshot = this.makeSnapshot();
    this.emit();
  }

  private makeSnapshot(): NavSnapshot {
    return { pages: this.pages, view: this.view, overlays: this.overlayCount(), location: this.location };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }
}
