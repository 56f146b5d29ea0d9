// The entry point: React's behaviour on the renderer (Preact through its React
// compatibility layer, platform/react_compat), the global styles, then the start-up
// sequence (core/router/start_up).

import { reactEffectTiming, throttleSuspenseReveals } from './platform/react_compat';
// Preact's bridge to its developer tools (a few hundred bytes), as React DOM has one to
// React's: the browser extension, and the re-render count of `npm run bench:ride`, use it.
import 'preact/devtools';
import './core/theme';
import { createRoot } from 'react-dom/client';
import { connectBackend } from './backend';
import { debugLog } from './platform/log';
import { startMovira } from './core/router/start_up';

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { type: 'module', scope: import.meta.env.BASE_URL })
    .catch((e: unknown) => debugLog('Service worker no registrado:', e));
}

reactEffectTiming();
throttleSuspenseReveals();

void startMovira({
  root: createRoot(document.getElementById('root')!),
  connectBackend,
  onReady: registerServiceWorker,
});
