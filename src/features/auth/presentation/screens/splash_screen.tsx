// The first screen: the brand for a moment (fading in over 1200 ms, ease-out), then, 1400 ms
// after the launch screen that it continues was first painted (and at least 400 ms of its
// own, however slow the start), the place where the passenger begins: the onboarding when nobody is signed in, else the home tab or the
// municipality selection (account_routing) — or, instead of the home, the screen of a ride
// still open (waiting for a driver or under way), so opening the app takes the passenger
// back to it; with none, a notification tap that started the app opens what it is about.
// Every exit is a go, so Back never returns here. When the profile cannot be read, the splash says so and
// offers to try again: a signed-in passenger is never sent to the onboarding.

import { useEffect, useState } from 'preact/hooks';
import { nav } from '@/platform/navigation';
import { useAsyncAction } from '@/platform/ui';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { AuthService } from '@/core/services/auth_service';
import { PushService } from '@/core/services/push_service';
import { TenantService } from '@/core/services/tenant_service';
import { MVLogo } from '@/shared/widgets/mv_logo';
import { MVSpinner } from '@/shared/widgets/spinner';
import { AppColors } from '@/core/theme/app_theme';
import { rutaInicial } from './account_routing';
import { destinoViajeAbierto } from './open_ride';
import './account.css';

export const SPLASH_DELAY_MS = 1400;
/** However long start-up took, the splash itself stays this long: never a one-frame flash. */
export const SPLASH_MIN_SHOWN_MS = 400;
export const SPLASH_FADE_MS = 1200;
export const SPLASH_TAGLINE = 'El taxi de RD, a un toque.';
export const MSG_SPLASH_FALLO = 'No pudimos cargar tu cuenta. Revisa tu conexión e inténtalo de nuevo.';

/**
 * How far the static launch screen's fade has run (ms), so the splash continues it
 * instead of starting over; 0 when there is none.
 */
function launchFadeElapsed(): number {
  const el = document.querySelector('#launch .launch-content');
  if (!el || typeof el.getAnimations !== 'function') return 0;
  const t = el.getAnimations()[0]?.currentTime;
  const ms = typeof t === 'number' ? t : 0;
  return Math.max(0, Math.min(SPLASH_FADE_MS, ms));
}

/**
 * How long ago (ms) the static launch screen was first painted, which this screen continues
 * without a seam: the page's first contentful paint, since nothing else is drawn before the
 * app. 0 when the browser does not report it (or nothing was painted yet).
 */
export function launchPaintElapsed(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0;
  const paint = performance.getEntriesByType('paint').find((e) => e.name === 'first-contentful-paint');
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

export function SplashScreen() {
  // The fade is set once, when the screen is created.
  const [fadeDelay] = useState(() => -launchFadeElapsed());
  const [fallo, setFallo] = useState(false);

  const { run: decidir } = useAsyncAction(async (run) => {
    const auth = sl.get(AuthService);
    const user = auth.currentUser;
    if (!user) {
      nav.go('/onboarding');
      return;
    }
    let municipioId = '';
    try {
      // The catalogue loads behind the splash (start-up): the route depends on it.
      const [perfil] = await run.step(Promise.all([auth.loadProfile(), sl.get(TenantService).init()]));
      municipioId = perfil?.municipioId ?? '';
    } catch (error) {
      debugLog('Splash: perfil no cargado:', error);
      setFallo(true);
      return;
    }
    const ruta = rutaInicial(true, municipioId, sl.get(TenantService).municipio !== null);
    if (ruta === '/home') {
      // An open ride takes the place of the home, whatever notification started the app.
      const viaje = await run.step(destinoViajeAbierto(user.uid, 'Splash'));
      if (viaje) {
        nav.go(viaje.pantalla, viaje.orderId);
        return;
      }
      // Else the tap that started the app opens what it is about (its ride, or the home).
      const push = await run.step(PushService.mensajeInicial());
      if (push) {
        await PushService.onTap(push);
        return;
      }
    }
    nav.go(ruta);
  });

  // The screen the passenger most likely goes to next is fetched during the wait.
  useEffect(() => {
    nav.preload(sl.get(AuthService).currentUser ? '/home' : '/onboarding');
  }, []);

  // The wait counts from the launch screen's first paint, so the time the app took to load
  // is part of it rather than added to it; a slow start still shows the splash a moment.
  useEffect(() => {
    const timer = setTimeout(
      () => {
        void decidir();
      },
      Math.max(SPLASH_MIN_SHOWN_MS, SPLASH_DELAY_MS - launchPaintElapsed()),
    );
    return () => clearTimeout(timer);
  }, [decidir]);

  const reintentar = () => {
    setFallo(false);
    void decidir();
  };

  return (
    <main className="mv-splash" aria-busy={!fallo}>
      <div className="mv-splash__content" style={{ animationDelay: `${fadeDelay}ms` }}>
        <MVLogo size={80} />
        <p className="mv-splash__tagline">{SPLASH_TAGLINE}</p>
        {fallo ? (
          <div className="mv-splash__error" role="alert">
            <p>{MSG_SPLASH_FALLO}</p>
            <button type="button" className="mv-splash__retry" onClick={reintentar}>
              Reintentar
            </button>
          </div>
        ) : (
          <div className="mv-splash__spinner">
            <MVSpinner size={24} strokeWidth={2.5} color={AppColors.primary} label="Cargando" />
          </div>
        )}
      </div>
    </main>
  );
}
