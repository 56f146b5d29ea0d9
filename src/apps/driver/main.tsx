// The driver app's entry point: when the renderer runs effects (as the passenger app's
// entry), the global styles, then its start-up (driver_app).

import { effectsInNextTask } from '@/platform/effect_timing';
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

const root = document.getElementById('root')!;
void startDriverApp({
  render: (node) => render(node, root),
  connectBackend,
  onReady: registerServiceWorker,
});
