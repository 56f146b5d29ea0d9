import { Component, createContext, type CSSProperties, type ErrorInfo, type ComponentChildren } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { debugLog } from '../log';
import { useStore } from '../use_store';
import {
  bindNavigator,
  currentNavSnapshot,
  nav,
  subscribeNav,
  unbindNavigator,
  untypedNav,
  type NavHandle,
} from './handle';
import { screenLoaded } from './lazy_screen';
import { Navigator, STANDARD_DURATION_MS, type ViewItem } from './navigator';
import type { AnyRoute, PageKind, RouteGuard, ShellComponent } from './types';
import './navigation.css';

interface PageInfo {
  readonly key: number;
  readonly active: boolean;
  readonly location: string;
}
const PageContext = createContext<PageInfo | null>(null);

function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)').matches
    : false;
}

function durationFor(kind: PageKind): number {
  return kind === 'standard' && !prefersReducedMotion() ? STANDARD_DURATION_MS : 0;
}

export interface StackNavigatorProps {
  readonly routes: readonly AnyRoute[];
  /** Drawn around the tab screens (routes with `shell: true`). */
  readonly shell?: ShellComponent;
  readonly initialLocation?: string;
  readonly fallbackLocation?: string;
  /** Says which locations show other pages instead (see `RouteGuard`). */
  readonly guard?: RouteGuard;
  /** Called once, after the first page's screen (not its loading placeholder) is drawn. */
  readonly onReady?: () => void;
}

/** The app's one navigator: the page stack, drawn page over page, following the browser history. */
export function StackNavigator({
  routes,
  shell,
  initialLocation = '/splash',
  fallbackLocation,
  guard,
  onReady,
}: StackNavigatorProps) {
  const [core] = useState(() => new Navigator({ routes, initialLocation, fallbackLocation, guard, durationFor }));
  useLayoutEffect(() => {
    core.attach();
    bindNavigator(core);
    return () => {
      unbindNavigator(core);
      core.detach();
    };
  }, [core]);
  const snap = useStore(core.subscribe, core.getSnapshot);
  const arriving = useArrivalGuard(snap.pages[snap.pages.length - 1].key, snap.overlays);

  const readyRef = useRef(onReady);
  readyRef.current = onReady;
  const readyFired = useRef(false);
  const [ready] = useState(() => () => {
    if (readyFired.current) return;
    readyFired.current = true;
    readyRef.current?.();
  });

  return (
    <div className="mv-nav" inert={snap.overlays > 0}>
      {snap.view.map((item) => (
        <PageView key={item.page.key} item={item} shell={shell} onReady={ready} />
      ))}
      {arriving ? <div className="mv-nav__shield" aria-hidden="true" data-testid="nav-arrival-shield" /> : null}
    </div>
  );
}

/**
 * How long a page that has just come to the top, or has just been uncovered by the last
 * dialog closing, takes no taps: about a double tap's interval. The second tap of a double
 * tap on a button that navigates (or closes a dialog) would otherwise land on whatever the
 * new page shows under the finger, e.g. "Cancelar viaje" tapped twice opening the home's
 * destination search.
 */
export const ARRIVAL_GUARD_MS = 300;

/** True for ARRIVAL_GUARD_MS after the top page changes or the last dialog closes (not on mount). */
function useArrivalGuard(topKey: number, overlays: number): boolean {
  const [guarded, setGuarded] = useState(false);
  const seen = useRef({ topKey, overlays });
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A layout effect: the shield is up before the browser handles the next tap.
  useLayoutEffect(() => {
    const before = seen.current;
    seen.current = { topKey, overlays };
    if (topKey === before.topKey && !(overlays === 0 && before.overlays > 0)) return;
    clearTimeout(timer.current);
    setGuarded(true);
    timer.current = setTimeout(() => setGuarded(false), ARRIVAL_GUARD_MS);
  }, [topKey, overlays]);
  useEffect(() => () => clearTimeout(timer.current), []);
  return guarded;
}

function PageView({ item, shell: Shell, onReady }: { item: ViewItem; shell?: ShellComponent; onReady: () => void }) {
  const { page, phase, visible, active } = item;
  const info = usePageInfo(page.key, active, page.location);
  const style: CSSProperties & Record<'--mv-page-ms', string> = {
    visibility: visible ? 'visible' : 'hidden',
    '--mv-page-ms': `${STANDARD_DURATION_MS}ms`,
  };
  const props = { payload: page.payload, location: page.location };
  let content: ComponentChildren;
  if (!page.route) content = <NotFoundPage />;
  else if (page.shell && Shell)
    content = (
      <Shell>
        {/* A tab screen that throws fails inside the shell: the bar stays. Keyed by the
            navigation, so another tab, or a go to this one, starts afresh. */}
        <PageErrorBoundary key={page.screen}>
          <ScreenWhenLoaded route={page.route} onReady={onReady}>
            {page.route.render(props)}
          </ScreenWhenLoaded>
        </PageErrorBoundary>
      </Shell>
    );
  else content = page.route.render(props);
  return (
    <section
      className={`mv-page mv-page--${phase} mv-page--${page.kind}`}
      style={style}
      inert={!active}
      aria-hidden={visible ? undefined : true}
      data-location={page.location}
      data-active={active ? 'true' : 'false'}
    >
      <PageContext.Provider value={info}>
        <PageErrorBoundary>
          {page.route && !(page.shell && Shell) ? (
            <ScreenWhenLoaded route={page.route} onReady={onReady}>
              {content}
            </ScreenWhenLoaded>
          ) : (
            <>
              {content}
              <ReadySignal onReady={onReady} />
            </>
          )}
        </PageErrorBoundary>
      </PageContext.Provider>
    </section>
  );
}

function usePageInfo(key: number, active: boolean, location: string): PageInfo {
  const ref = useRef<PageInfo>({ key, active, location });
  if (ref.current.active !== active || ref.current.location !== location) ref.current = { key, active, location };
  return ref.current;
}

/** Its effect runs once the content beside it is drawn. */
function ReadySignal({ onReady }: { onReady: () => void }) {
  useEffect(() => onReady(), [onReady]);
  return null;
}

/**
 * A route's screen once its code has loaded, a blank placeholder until then (a page shown
 * before its code came: a reload, or a navigation that stopped waiting for it). A failed
 * load fails the page ("Algo salió mal"). `onReady` once the screen itself is drawn.
 */
function ScreenWhenLoaded({
  route,
  onReady,
  children,
}: {
  route: AnyRoute;
  onReady: () => void;
  children: ComponentChildren;
}) {
  const loaded = screenLoaded(route);
  const [failure, setFailure] = useState<{ error: unknown } | null>(null);
  const [, setArrived] = useState(false);
  useEffect(() => {
    if (loaded || !route.preload) return;
    let live = true;
    route.preload().then(
      () => live && setArrived(true),
      (error: unknown) => live && setFailure({ error }),
    );
    return () => {
      live = false;
    };
  }, [route, loaded]);
  if (failure) throw failure.error;
  if (!loaded) return <div className="mv-page__blank" />;
  return (
    <>
      {children}
      <ReadySignal onReady={onReady} />
    </>
  );
}

// ---------------------------------------------------------------------------
// The navigator's own pages

/** A plain full page: a title, a line of text and one button (the app's own error pages). */
export function MessagePage({
  title,
  text,
  action,
  onAction,
  role,
}: {
  title: string;
  text: string;
  action: string;
  onAction: () => void;
  role?: 'alert';
}) {
  const body = (
    <>
      <h1>{title}</h1>
      <p>{text}</p>
      <button type="button" onClick={onAction}>
        {action}
      </button>
    </>
  );
  // A page that reports a failure is announced as an alert (a landmark cannot take that role).
  return role ? (
    <div className="mv-nav-message" role={role}>
      {body}
    </div>
  ) : (
    <main className="mv-nav-message">{body}</main>
  );
}

export function NotFoundPage() {
  return (
    <MessagePage
      title="Página no encontrada"
      text="La dirección que abriste no existe en Movira."
      action="Ir al inicio"
      onAction={() => untypedNav.go('/home')}
    />
  );
}

class PageErrorBoundary extends Component<{ children: ComponentChildren }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugLog('Pantalla con error:', error, info.componentStack);
  }
  render(): ComponentChildren {
    if (!this.state.failed) return this.props.children;
    return (
      <MessagePage
        title="Algo salió mal"
        text="No pudimos mostrar esta pantalla."
        action="Ir al inicio"
        onAction={() => untypedNav.go('/home')}
      />
    );
  }
}

// ---------------------------------------------------------------------------
// Hooks

/** The navigator's handle (the same object as `nav`). */
export function useNav(): NavHandle {
  return nav;
}

/** The top page's location (with query); re-renders when it changes. */
export function useLocation(): string {
  return useStore(subscribeNav, () => currentNavSnapshot()?.location ?? nav.location);
}

/** The location of the page this component is drawn in (the top location outside pages). */
export function usePageLocation(): string {
  const page = useContext(PageContext);
  const top = useLocation();
  return page ? page.location : top;
}

/** True while this component's page is the top of the stack. */
export function usePageActive(): boolean {
  return useContext(PageContext)?.active ?? true;
}

/** Calls `callback` each time this component's page becomes the top again (after a pop above it). */
export function usePageResumed(callback: () => void): void {
  const active = usePageActive();
  const was = useRef(active);
  const cb = useRef(callback);
  useEffect(() => {
    cb.current = callback;
  });
  useEffect(() => {
    if (active && !was.current) cb.current();
    was.current = active;
  }, [active]);
}

/** True while the top page is a tab page (its bar is on screen). */
export function useShellOnTop(): boolean {
  return useStore(subscribeNav, () => {
    const s = currentNavSnapshot();
    return s ? s.pages[s.pages.length - 1].shell : false;
  });
}
