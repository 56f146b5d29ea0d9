// The start-up sequence, strictly in this order: (1) prepare, (2) ask for portrait (not
// awaited), (3) connect the backend, (4) register the services, (5) load the catalogue,
// (6) follow sign-ins for push registration, (7) show the app. When (3) to (6) fail the
// passenger gets a page with a retry instead of a blank screen.

import type { VNode } from 'preact';
import type { Backend, BackendConfig } from '../../backend/port';
import { config } from '../../platform/config';
import { debugLog } from '../../platform/log';
import { sl } from '../../platform/registry';
import { yieldToBrowser } from '../../platform/yield';
import { AuthService } from '../services/auth_service';
import { FirebaseService } from '../services/firebase_service';
import { setupLocator } from '../services/locator';
import { PushService } from '../services/push_service';
import { TenantService } from '../services/tenant_service';
import { preloadPath } from './app_router';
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
  // The screen the app opens at (a reload, a link) loads while the backend comes up.
  if (typeof location !== 'undefined') void preloadPath(location.pathname);
  try {
    // 3. The embedded backend writes the catalogue on a first visit; the rest of the
    // start-up and the first render run in tasks of their own after it.
    FirebaseService.init(await connectBackend(backendConfig()));
    await yieldToBrowser();
    // 4.
    await setupLocator();
    // 5. Catalogue failures are caught (and logged) inside init.
    await sl.get(TenantService).init();
    // 6. For the life of the process.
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
  // 7.
  await yieldToBrowser();
  root.render(<MoviraApp onReady={onReady} />);
}
