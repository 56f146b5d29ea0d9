import { useCallback, useEffect } from 'preact/hooks';
import {
  MessagePage,
  STANDARD_DURATION_MS,
  StackNavigator,
  currentNavSnapshot,
  nav,
  pathOf,
  recheckGuard,
  subscribeNav,
} from '../../platform/navigation';
import { DialogHost, SnackBarHost } from '../../platform/ui';
import { debugLog } from '../../platform/log';
import { sl } from '../../platform/registry';
import { AuthService } from '../../core/services/auth_service';
import { TenantService } from '../../core/services/tenant_service';
import { destinoViajeAbierto } from '../../features/auth/presentation/screens/open_ride';
import { esRutaSinSesion } from './session_guard';
import { REQUEST_PATH, appRouter, otherScreenPaths, preloadPath, sessionGuard } from './app_router';

/** Takes away the static launch screen of index.html. */
export function removeLaunchScreen(): void {
  document.getElementById('launch')?.remove();
}

/** The other screens' code is fetched this long after the first screen, when the app is idle. */
const OTHER_SCREENS_DELAY_MS = 10_000;

/** Runs `fn` when the browser is idle (at the latest after `timeout` ms). */
function whenIdle(fn: () => void, timeout = 2000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout });
  else setTimeout(fn, 1);
}

/**
 * Once the splash has moved on and its next screen is in (at once when the app opened
 * elsewhere): the catalogue when it is not loading yet, the request path's
 * screens when the app is first idle, the others well after (a tab fetches its screen at
 * the touch, see BottomTabShell), so that nothing competes with the screen the passenger
 * waits for (the splash fetches that one itself).
 */
function preloadAfterSplash(): void {
  if (pathOf(nav.location) !== '/splash') return preloadAfterStart();
  const stop = subscribeNav(() => {
    if (pathOf(nav.location) === '/splash') return;
    stop();
    // Once the screen the splash opened has slid in: its first frame shares the network
    // and the main thread with nothing.
    setTimeout(preloadAfterStart, STANDARD_DURATION_MS);
  });
}

/**
 * Fetches the screens one after another, each in an idle moment of its own: starting a
 * screen's fetch adds its files to the page, and all of them in one go made one long task
 * right when the passenger's next screen was drawing.
 */
function preloadOneByOne(paths: readonly string[]): void {
  const [first, ...rest] = paths;
  if (first === undefined) return;
  whenIdle(() => {
    preloadPath(first).catch((e: unknown) => debugLog('Pantallas no precargadas:', e));
    preloadOneByOne(rest);
  });
}

function preloadAfterStart(): void {
  // The catalogue first (already loading when a passenger is signed in): the login and the
  // municipality selection need it.
  whenIdle(() => {
    if (!sl.isRegistered(TenantService)) return;
    sl.get(TenantService)
      .init()
      .catch((e: unknown) => debugLog('Catálogo no cargado:', e));
  });
  preloadOneByOne(REQUEST_PATH);
  setTimeout(() => preloadOneByOne(otherScreenPaths()), OTHER_SCREENS_DELAY_MS);
}

/** The screens that follow a ride themselves: opened on one of them, the app stays there. */
const PANTALLAS_DEL_VIAJE: ReadonlySet<string> = new Set([
  '/searching',
  '/assigned',
  '/at-door',
  '/en-route',
  '/finish',
]);

/**
 * Opened (or reloaded) on a signed-in screen other than the splash, which decides for itself:
 * a ride still open takes the passenger to its screen, as opening the app at "/" does —
 * unless a ride screen is on the stack already, or the passenger has moved on meanwhile.
 */
export async function reanudarViajeAlAbrir(): Promise<void> {
  const paginas = currentNavSnapshot()?.pages.map((p) => p.path) ?? [];
  if (paginas.length === 0 || paginas.some((p) => esRutaSinSesion(p) || PANTALLAS_DEL_VIAJE.has(p))) return;
  const user = sl.get(AuthService).currentUser;
  if (!user) return;
  const abierto = nav.location;
  const viaje = await destinoViajeAbierto(user.uid, 'Inicio');
  if (viaje && nav.location === abierto) nav.go(viaje.pantalla, viaje.orderId);
}

/** The root application: the navigator on the route table, the snack bar and the dialogs. */
export function MoviraApp({ onReady }: { onReady?: () => void }) {
  useEffect(() => {
    document.title = 'Movira';
    // A page the browser brings back as it was (Back after leaving the app) is asked about
    // anew: its passenger may have signed out since.
    const onPageShow = (e: PageTransitionEvent) => {
      if (e.persisted) recheckGuard();
    };
    window.addEventListener('pageshow', onPageShow);
    return () => window.removeEventListener('pageshow', onPageShow);
  }, []);
  const ready = useCallback(() => {
    removeLaunchScreen();
    onReady?.();
    preloadAfterSplash();
    void reanudarViajeAlAbrir();
  }, [onReady]);
  return (
    <>
      <StackNavigator
        routes={appRouter.routes}
        shell={appRouter.shell}
        initialLocation={appRouter.initialLocation}
        fallbackLocation={appRouter.fallbackLocation}
        guard={sessionGuard}
        onReady={ready}
      />
      <SnackBarHost />
      <DialogHost />
    </>
  );
}

/** Shown instead of the app when the backend or the services cannot be set up. */
export function StartupErrorPage({ onRetry = () => window.location.reload() }: { onRetry?: () => void }) {
  useEffect(() => {
    document.title = 'Movira';
    removeLaunchScreen();
  }, []);
  return (
    <MessagePage
      role="alert"
      title="No pudimos iniciar Movira."
      text="Revisa tu conexión e inténtalo de nuevo."
      action="Reintentar"
      onAction={onRetry}
    />
  );
}
