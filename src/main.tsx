// Start-up, strictly in this order: prepare, ask for portrait, connect the backend, register
// the services, load the catalogue, follow sign-ins for push registration, show the app.

import './core/theme';
import { createRoot } from 'react-dom/client';
import { connectBackend } from './backend';
import type { BackendConfig } from './backend/port';
import { config } from './platform/config';
import { debugLog } from './platform/log';
import { sl } from './platform/registry';
import { FirebaseService } from './core/services/firebase_service';
import { setupLocator } from './core/services/locator';
import { TenantService } from './core/services/tenant_service';
import { AuthService } from './core/services/auth_service';
import { PushService } from './core/services/push_service';
import { MoviraApp, StartupErrorPage } from './core/router/movira_app';

function backendConfig(): BackendConfig {
  return {
    firebase: config.firebase,
    local: { clockScale: config.local.clockScale, passwordIterations: config.local.passwordIterations },
  };
}

/** Portrait only; a browser tab refuses the lock, and that is fine. Not awaited. */
function lockPortrait(): void {
  try {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    orientation?.lock?.('portrait')?.catch((e: unknown) => debugLog('Orientación no bloqueada:', e));
  } catch (e) {
    debugLog('Orientación no bloqueada:', e);
  }
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { type: 'module', scope: import.meta.env.BASE_URL })
    .catch((e: unknown) => debugLog('Service worker no registrado:', e));
}

async function main(): Promise<void> {
  // 1. Nothing to prepare on the web: the page is ready for platform calls.
  const root = createRoot(document.getElementById('root')!);
  // 2.
  lockPortrait();
  try {
    // 3.
    FirebaseService.init(await connectBackend(backendConfig()));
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
  root.render(<MoviraApp onReady={registerServiceWorker} />);
}

void main();
