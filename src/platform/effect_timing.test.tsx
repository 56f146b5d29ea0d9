import { options, render } from 'preact';
import { useEffect } from 'preact/hooks';
import { effectsInNextTask } from './effect_timing';

describe('effectsInNextTask', () => {
  const before = { raf: options.requestAnimationFrame, windowRaf: window.requestAnimationFrame };
  afterEach(() => {
    options.requestAnimationFrame = before.raf;
    window.requestAnimationFrame = before.windowRaf;
  });

  it("runs a render's effects in a task after the commit, with no animation frame", async () => {
    options.requestAnimationFrame = undefined;
    // No frame ever comes (a hidden tab): Preact's own timing would wait for one, or a timer.
    window.requestAnimationFrame = () => 0;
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
    await vi.waitFor(() => expect(ran).toEqual(['committed', 'effect']), { timeout: 30, interval: 1 });
    render(null, root);
  });

  it('leaves a timing already installed alone', () => {
    const mine = vi.fn();
    options.requestAnimationFrame = mine;
    effectsInNextTask();
    expect(options.requestAnimationFrame).toBe(mine);
  });
});
