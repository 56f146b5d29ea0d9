import { useCallback, useEffect } from 'react';
import { MessagePage, StackNavigator } from '../../platform/navigation';
import { DialogHost, SnackBarHost } from '../../platform/ui';
import { debugLog } from '../../platform/log';
import { appRouter, preloadScreens } from './app_router';

/** Takes away the static launch screen of index.html. */
export function removeLaunchScreen(): void {
  document.getElementById('launch')?.remove();
}

const PRELOAD_DELAY_MS = 1500;

/** The root application: the navigator on the route table, the snack bar and the dialogs. */
export function MoviraApp({ onReady }: { onReady?: () => void }) {
  useEffect(() => {
    document.title = 'Movira';
  }, []);
  const ready = useCallback(() => {
    removeLaunchScreen();
    onReady?.();
    setTimeout(() => {
      preloadScreens().catch((e: unknown) => debugLog('Pantallas no precargadas:', e));
    }, PRELOAD_DELAY_MS);
  }, [onReady]);
  return (
    <>
      <StackNavigator
        routes={appRouter.routes}
        shell={appRouter.shell}
        initialLocation={appRouter.initialLocation}
        fallbackLocation={appRouter.fallbackLocation}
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
