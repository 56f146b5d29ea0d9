// The entry point: when the renderer runs effects (platform/effect_timing), the global
// styles, then the start-up sequence (start_up).

import { effectsInNextTask } from '@/platform/effect_timing';
// Preact's bridge to its developer tools (a few hundred bytes), as React DOM has one to
// React's: the browser extension, and the re-render count of `npm run bench:ride`, use it.
import 'preact/devtools';
import '@/core/theme';
import { render } from 'preact';
import { connectBackend } from '@/backend';
import { debugLog } from '@/platform/log';
import { startMovira } from './start_up';

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { type: 'module', scope: import.meta.env.BASE_URL })
    .catch((e: unknown) => debugLog('Service worker no registrado:', e));
}

effectsInNextTask();

void startMovira({
  root: { render: (app) => render(app, document.getElementById('root')!) },
  connectBackend,
  onReady: registerServiceWorker,
});
