// The driver app's entry point: when the renderer runs effects and reveals suspended screens
// (as the passenger app's entry), the global styles, then its start-up (driver_app).

import { effectsInNextTask } from '@/platform/effect_timing';
import { throttleSuspenseReveals } from '@/platform/react_compat';
import '@/core/theme';
import { render } from 'preact';
import { connectBackend } from '@/backend';
import { debugLog } from '@/platform/log';
import { startDriverApp } from './driver_app';

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register(`${import.meta.env.BASE_URL}sw.js`, { type: 'module', scope: import.meta.env.BASE_URL })
    .catch((e: unknown) => debugLog('Service worker no registrado:', e));
}

effectsInNextTask();
throttleSuspenseReveals();

const root = document.getElementById('root')!;
void startDriverApp({
  render: (node) => render(node, root),
  connectBackend,
  onReady: registerServiceWorker,
});
