import { options, render } from 'preact';
import { useEffect } from 'preact/hooks';
import { effectsInNextTask } from './effect_timing';

function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

describe('effectsInNextTask', () => {
  const before = { raf: options.requestAnimationFrame, windowRaf: window.requestAnimationFrame };
  afterEach(() => {
    options.requestAnimationFrame = before.raf;
    window.requestAnimationFrame = before.windowRaf;
  });

  it("runs a render's effects in a task after the commit, with no animation frame", async () => {
    options.requestAnimationFrame = undefined;
    // No frame and no timer ever comes (a hidden tab, timers held): Preact's own timing
    // would wait for one of them.
    window.requestAnimationFrame = () => 0;
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    effectsInNextTask();
    const ran: string[] = [];
    function Probe() {
      useEffect(() => {
        ran.push('effect');
      }, []);
      return <p>probe</p>;
    }
    const root = document.createElement('div');
    render(<Probe />, root);
    ran.push('committed');
    expect(ran).toEqual(['committed']);
    // Tasks go by (each a message through a channel of its own), no timer fires.
    for (let i = 0; i < 20 && ran.length < 2; i++) await nextTask();
    vi.useRealTimers();
    expect(ran).toEqual(['committed', 'effect']);
    render(null, root);
  });

  it('leaves a timing already installed alone', () => {
    const mine = vi.fn();
    options.requestAnimationFrame = mine;
    effectsInNextTask();
    expect(options.requestAnimationFrame).toBe(mine);
  });
});
