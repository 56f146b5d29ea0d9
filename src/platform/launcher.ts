// Opens links in another application: web pages in a new browsing context, "tel:" and
// "mailto:" and "geo:" (a place in the maps app) through the system's handler. Browser tests set `window.__moviraLaunches = []`
// and the launcher records the links there instead of opening them.

import { debugLog } from './log';

declare global {
  interface Window {
    __moviraLaunches?: unknown;
  }
}

const WEB = new Set(['https:', 'http:']);
const HANDLED = new Set(['tel:', 'mailto:', 'geo:']);

/**
 * Opens `url` outside the app and answers whether it could. Only web, telephone, e-mail and map-place
 * links are opened; anything else (a "javascript:" link, an unreadable address) is refused.
 */
export async function launchUrl(url: string): Promise<boolean> {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    debugLog('Launcher: not a link:', url);
    return false;
  }
  if (!WEB.has(parsed.protocol) && !HANDLED.has(parsed.protocol)) {
    debugLog('Launcher: link kind not opened:', parsed.protocol);
    return false;
  }
  const recorded = typeof window !== 'undefined' ? window.__moviraLaunches : undefined;
  if (Array.isArray(recorded)) {
    recorded.push(url);
    return true;
  }
  if (WEB.has(parsed.protocol)) {
    const opened = window.open(parsed.href, '_blank');
    if (!opened) return false;
    try {
      opened.opener = null;
    } catch {
      // Some browsers make `opener` read-only on a cross-origin window: already detached.
    }
    return true;
  }
  const a = document.createElement('a');
  a.href = parsed.href;
  a.rel = 'noopener noreferrer';
  a.style.display = 'none';
  document.body.appendChild(a);
  try {
    a.click();
  } finally {
    a.remove();
  }
  return true;
}
