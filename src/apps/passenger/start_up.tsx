// The start-up sequence, strictly in this order: (1) prepare, (2) ask for portrait (not
// awaited), (3) connect the backend, (4) register the services, (5) follow sign-ins for
// push registration, (6) show the app, (7) start loading the catalogue. When (3) to (5)
// fail the passenger gets a page with a retry instead of a blank screen.
//
// The splash needs only the backend and the stored session: when the app opens on it (as
// it does from its icon), the catalogue (on the Firebase build the Firestore SDK and its
// round trips) loads behind it. For a signed-in passenger it starts at once, and the
// splash awaits it before it sends the passenger on; for anyone else once the app is idle
// after the splash (MoviraApp), and the login and the municipality selection await it.
// When the app opens elsewhere (a reload, a link) the catalogue is loaded before the first
// screen, as those screens read it when they are built. No screen reads a half-loaded
// catalogue.

import type { VNode } from 'preact';
import type { Backend, BackendConfig } from '../../backend/port';
import { config } from '../../platform/config';
import { debugLog } from '../../platform/log';
import { sl } from '../../platform/registry';
import { afterNextPaint, yieldToBrowser } from '../../platform/yield';
import { openingPaths } from '../../platform/navigation';
import { AuthService } from '../../core/services/auth_service';
import { FirebaseService } from '../../core/services/firebase_service';
import { setupLocator } from '../../core/services/locator';
import { PushService } from '../../core/services/push_service';
import { TenantService } from '../../core/services/tenant_service';
import { appRouter, preloadPath } from './app_router';
import { MoviraApp, StartupErrorPage } from './movira_app';

export function backendConfig(): BackendConfig {
  return {
    firebase: config.firebase,
    local: {
      clockScale: config.local.clockScale,
      passwordIterations: config.local.passwordIterations,
      pace: config.local.pace,
    },
  };
}

/** Portrait-up only (not upside down); a browser tab refuses the lock, and that is fine. */
export function lockPortrait(): void {
  try {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      (ScreenOrientation & { lock?: (o: string) => Promise<void> }) | undefined;
    orientation?.lock?.('portrait-primary')?.catch((e: unknown) => debugLog('Orientación no bloqueada:', e));
  } catch (e) {
    debugLog('Orientación no bloqueada:', e);
  }
}

export interface StartUpDeps {
  /** Where the app is drawn (main.tsx: Preact's `render` into the page's root element). */
  readonly root: { render(app: VNode): void };
  readonly connectBackend: (config: BackendConfig) => Promise<Backend>;
  /** After the first screen is drawn (the service worker registers then). */
  readonly onReady?: () => void;
}

/** Runs the start-up once; resolves when the app (or the start-up error page) is shown. */
export async function startMovira({ root, connectBackend, onReady }: StartUpDeps): Promise<void> {
  // 1. Nothing to prepare on the web: the page is ready for platform calls.
  // 2.
  lockPortrait();
  // The screen the app opens at (a reload, a link) loads while the backend comes up, once
  // the launch screen is painted: only the page's own files come before that first paint.
  afterNextPaint(() => {
    if (typeof location !== 'undefined') void preloadPath(location.pathname);
  });
  try {
    // 3. The embedded backend writes the catalogue on a first visit; the rest of the
    // start-up and the first render run in tasks of their own after it.
    FirebaseService.init(await connectBackend(backendConfig()));
    await yieldToBrowser();
    // 4.
    await setupLocator();
    // The catalogue first only when the app does not open on the splash (a reload, a link).
    // Its failures are caught (and logged) inside init.
    if (!openingPaths(appRouter.initialLocation).every((p) => p === '/splash')) await sl.get(TenantService).init();
    // 5. For the life of the process.
    sl.get(AuthService).authState.listen({
      next: (user) => {
        if (user) void PushService.init();
      },
    });
  } catch (e) {
    debugLog('Movira no pudo iniciar:', e);
    root.render(<StartupErrorPage />);
    return;
  }
  // 6.
  await yieldToBrowser();
  root.render(<MoviraApp onReady={onReady} />);
  // 7. (Already loaded when the app opened elsewhere.) Catalogue failures are caught (and
  // logged) inside init; the local preferences' are met again by whatever awaits it next.
  if (sl.get(AuthService).currentUser) {
    sl.get(TenantService)
      .init()
      .catch((e: unknown) => debugLog('Catálogo no cargado al inicio:', e));
  }
}
