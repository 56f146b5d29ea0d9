// The driver app's start-up and root: connect the backend on the driver's own sign-in slot,
// register the services, follow the driver's shift, then the navigator on the driver route
// table with the snack bar and the dialogs. When the backend cannot be set up, a page with a
// retry instead of a blank screen.

import type { ComponentChild } from 'preact';
import { useCallback, useEffect } from 'preact/hooks';
import type { Backend, BackendConfig } from '@/backend/port';
import { config } from '@/platform/config';
import { debugLog } from '@/platform/log';
import { sl } from '@/platform/registry';
import { afterNextPaint, yieldToBrowser } from '@/platform/yield';
import { MessagePage, StackNavigator } from '@/platform/navigation';
import { DialogHost, SnackBarHost } from '@/platform/ui';
import { AuthService } from '@/core/services/auth_service';
import { FirebaseService } from '@/core/services/firebase_service';
import { setupLocator } from '@/core/services/locator';
import { DriverShift } from '@/core/services/driver_shift';
import { ConductorRepository } from '@/core/repositories/conductor_repository';
import { driverRouter, preloadDriverPath } from './driver_router';

/** The driver app's sign-in slot: its session is its own beside the passenger app's. */
export const DRIVER_SESSION = 'conductor';

export function driverBackendConfig(): BackendConfig {
  return {
    session: DRIVER_SESSION,
    firebase: config.firebase,
    local: {
      clockScale: config.local.clockScale,
      passwordIterations: config.local.passwordIterations,
      pace: config.local.pace,
      simulation: config.local.simulation,
      // The demo's driver account, made by the embedded world (none in a build for a project).
      demoDriver: config.local.demoDriver,
    },
  };
}

export const DRIVER_TITLE = 'Movira Conductor';

function removeLaunchScreen(): void {
  document.getElementById('launch')?.remove();
}

export function DriverApp({ onReady }: { onReady?: () => void }) {
  useEffect(() => {
    document.title = DRIVER_TITLE;
  }, []);
  const ready = useCallback(() => {
    removeLaunchScreen();
    onReady?.();
  }, [onReady]);
  return (
    <>
      <StackNavigator
        routes={driverRouter.routes}
        shell={driverRouter.shell}
        initialLocation={driverRouter.initialLocation}
        fallbackLocation={driverRouter.fallbackLocation}
        onReady={ready}
      />
      <SnackBarHost />
      <DialogHost />
    </>
  );
}

export function DriverStartupErrorPage() {
  useEffect(() => {
    document.title = DRIVER_TITLE;
    removeLaunchScreen();
  }, []);
  return (
    <MessagePage
      role="alert"
      title="No pudimos iniciar Movira Conductor."
      text="Revisa tu conexión e inténtalo de nuevo."
      action="Reintentar"
      onAction={() => window.location.reload()}
    />
  );
}

export interface DriverStartUpDeps {
  readonly render: (node: ComponentChild) => void;
  readonly connectBackend: (config: BackendConfig) => Promise<Backend>;
  readonly onReady?: () => void;
}

/** Runs the driver app's start-up once; resolves when the app (or the error page) is shown. */
export async function startDriverApp({ render, connectBackend, onReady }: DriverStartUpDeps): Promise<void> {
  // The opening screen, once the launch screen is painted.
  afterNextPaint(() => {
    if (typeof location !== 'undefined') void preloadDriverPath(location.pathname).catch(() => {});
  });
  try {
    FirebaseService.init(await connectBackend(driverBackendConfig()));
    await yieldToBrowser();
    await setupLocator();
    sl.registerLazySingleton(ConductorRepository, () => new ConductorRepository(FirebaseService.instance));
    sl.registerLazySingleton(
      DriverShift,
      () => new DriverShift(sl.get(ConductorRepository), sl.get(AuthService).authState),
    );
    sl.get(DriverShift).start();
  } catch (e) {
    debugLog('Movira Conductor no pudo iniciar:', e);
    render(<DriverStartupErrorPage />);
    return;
  }
  await yieldToBrowser();
  render(<DriverApp onReady={onReady} />);
}
