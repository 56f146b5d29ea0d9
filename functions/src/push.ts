// Push messages through Firebase Cloud Messaging: one message to every device token of a
// passenger, in batches of the service's limit, answering the tokens the service reports
// as no longer registered (the engine then removes them from the passenger's
// `fcm_tokens`). Any other failure is logged and never thrown: a ride goes on without its
// push message.

import type { HostPush, HostPushMessage } from '../../src/server/host';

/** What this module uses of the Admin SDK's `Messaging` (the type is structural so tests can fake it). */
export interface MulticastSender {
  sendEachForMulticast(message: {
    tokens: string[];
    notification: { title: string; body: string };
    data: Record<string, string>;
    webpush?: { notification?: Record<string, unknown>; fcmOptions?: { link?: string } };
  }): Promise<{ responses: Array<{ success: boolean; error?: { code: string; message?: string } }> }>;
}

/** The service takes at most this many tokens per multicast request. */
export const MULTICAST_LIMIT = 500;
/** The code the service answers for a token whose app instance is gone. */
export const UNREGISTERED = 'messaging/registration-token-not-registered';

export function createPush(sender: MulticastSender | null, log: (...parts: unknown[]) => void): HostPush {
  let saidOff = false;
  return {
    async send(tokens, message: HostPushMessage) {
      const list = [...new Set(tokens.filter((t) => typeof t === 'string' && t !== ''))];
      if (list.length === 0) return [];
      if (!sender) {
        if (!saidOff)
          log('push messages are off here (no messaging service): the inbox notification is written, no push is sent');
        saidOff = true;
        return [];
      }
      const dead: string[] = [];
      for (let i = 0; i < list.length; i += MULTICAST_LIMIT) {
        const batch = list.slice(i, i + MULTICAST_LIMIT);
        try {
          const res = await sender.sendEachForMulticast({
            tokens: batch,
            notification: { title: message.title, body: message.body },
            data: { ...message.data },
            webpush: { notification: { icon: '/icons/icon-192.png', tag: message.data.order_id ?? 'movira' } },
          });
          res.responses.forEach((r, k) => {
            if (r.success) return;
            if (r.error?.code === UNREGISTERED) dead.push(batch[k]);
            else log('push message not delivered to one device', r.error?.code ?? 'unknown');
          });
        } catch (e) {
          log('push messages not sent', e instanceof Error ? e.message : e);
        }
      }
      return dead;
    },
  };
}
