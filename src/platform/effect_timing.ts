// When a render's effects run. Preact runs `useEffect`s after the next animation frame
// (and a timer after it), a frame after the commit; the app wants them in the task after the
// commit, as soon as the browser has handled what is queued: a screen's subscriptions start,
// and its first answers are drawn, a frame sooner. Preact's `options.requestAnimationFrame`
// is the hook its effects are scheduled through.
import { options } from 'preact';

/** Runs the effects of a render in the next task (a MessageChannel message). Once; before the first render. */
export function effectsInNextTask(): void {
  if (options.requestAnimationFrame || typeof MessageChannel === 'undefined') return;
  const channel = new MessageChannel();
  const queue: (() => void)[] = [];
  channel.port1.onmessage = () => {
    for (const run of queue.splice(0)) run();
  };
  options.requestAnimationFrame = (callback) => {
    queue.push(callback);
    if (queue.length === 1) channel.port2.postMessage(null);
  };
}
