// Several tabs of the app on one stored backend. Each tab keeps the stored state in memory
// and announces its own writes on a BroadcastChannel, so the live queries of the others
// see them. One tab at a time runs the simulation: the holder of a Web Lock. When it
// closes, the lock passes to a waiting tab. Without these APIs (node, old browsers) the
// backend is a single tab and the leader.

import { localLog } from './log';

export type TabMessage =
  | { readonly kind: 'docs'; readonly changes: ReadonlyArray<{ path: string; data: unknown }> }
  | { readonly kind: 'meta'; readonly key: string; readonly value: unknown }
  | { readonly kind: 'rtdb'; readonly path: string; readonly value: unknown };

export interface TabBus {
  post(message: TabMessage): void;
  close(): void;
}

export function openTabBus(name: string, onMessage: (message: TabMessage) => void): TabBus {
  if (typeof BroadcastChannel !== 'function') return { post: () => {}, close: () => {} };
  const channel = new BroadcastChannel(name);
  channel.onmessage = (event: MessageEvent) => {
    const m = event.data as TabMessage | null;
    if (!m || typeof m !== 'object' || typeof (m as { kind?: unknown }).kind !== 'string') return;
    try {
      onMessage(m);
    } catch (e) {
      localLog('could not apply a message from another tab', e);
    }
  };
  let closed = false;
  return {
    post(message) {
      if (closed) return;
      try {
        channel.postMessage(message);
      } catch (e) {
        localLog('could not tell the other tabs', e);
      }
    },
    close() {
      closed = true;
      channel.close();
    },
  };
}
