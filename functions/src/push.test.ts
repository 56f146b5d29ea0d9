import { createPush, MULTICAST_LIMIT, UNREGISTERED, type MulticastSender } from './push';

const message = {
  title: 'Tu conductor llegó',
  body: 'Te espera en la puerta',
  data: { estado: 'en_puerta', order_id: 'o1' },
};

/** A messaging service that fails the tokens it is told to, with the given codes. */
function fakeSender(codes: Record<string, string>) {
  const batches: string[][] = [];
  const sender: MulticastSender = {
    async sendEachForMulticast(m) {
      batches.push(m.tokens);
      return {
        responses: m.tokens.map((t) => (codes[t] ? { success: false, error: { code: codes[t] } } : { success: true })),
      };
    },
  };
  return { sender, batches };
}

describe('push over Cloud Messaging', () => {
  it('answers only the tokens reported as unregistered, once each, and logs other failures', async () => {
    const { sender, batches } = fakeSender({
      gone: UNREGISTERED,
      gone2: UNREGISTERED,
      flaky: 'messaging/internal-error',
    });
    const logged: unknown[][] = [];
    const push = createPush(sender, (...p) => logged.push(p));
    const dead = await push.send(['ok', 'gone', 'flaky', 'gone', '', 'gone2'], message);
    expect([...dead].sort()).toEqual(['gone', 'gone2']);
    expect(batches).toEqual([['ok', 'gone', 'flaky', 'gone2']]);
    expect(logged.flat().join(' ')).toContain('messaging/internal-error');
  });

  it('sends large token lists in batches of the service limit', async () => {
    const tokens = Array.from({ length: MULTICAST_LIMIT + 3 }, (_, i) => `t${i}`);
    const { sender, batches } = fakeSender({ [`t${MULTICAST_LIMIT + 1}`]: UNREGISTERED });
    const dead = await createPush(sender, () => {}).send(tokens, message);
    expect(batches.map((b) => b.length)).toEqual([MULTICAST_LIMIT, 3]);
    expect(dead).toEqual([`t${MULTICAST_LIMIT + 1}`]);
  });

  it.each([
    [
      'a service that throws',
      {
        async sendEachForMulticast() {
          throw new Error('network down');
        },
      } as MulticastSender,
    ],
    ['no service (the emulators)', null],
  ])('never throws with %s, and removes nothing', async (_, sender) => {
    const logged: unknown[][] = [];
    const push = createPush(sender, (...p) => logged.push(p));
    await expect(push.send(['a', 'b'], message)).resolves.toEqual([]);
    await expect(push.send(['a'], message)).resolves.toEqual([]);
    expect(logged.length).toBeGreaterThan(0);
  });
});
