// A short alert for something that needs the user now (a new offer): a two-note tone where
// the browser lets the page play sound, and a vibration where the device has it. Browsers
// only let a page start audio after a tap: `unlockAlertTone()` from a tap handler prepares
// it; until then only the vibration (where allowed) comes.

import { debugLog } from './log';

type AudioCtor = typeof AudioContext;
let ctx: AudioContext | null = null;

function audioCtor(): AudioCtor | null {
  if (typeof window === 'undefined') return null;
  return window.AudioContext ?? (window as unknown as { webkitAudioContext?: AudioCtor }).webkitAudioContext ?? null;
}

/** Call from a tap: lets later alerts play their tone. */
export function unlockAlertTone(): void {
  try {
    const Ctor = audioCtor();
    if (!Ctor) return;
    ctx ??= new Ctor();
    if (ctx.state === 'suspended') void ctx.resume().catch(() => {});
  } catch (e) {
    debugLog('Sonido no disponible:', e);
  }
}

/** The tone and the vibration, each where allowed; never throws. */
export function playAlert(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate([200, 100, 200]);
  } catch {
    // vibration refused
  }
  try {
    if (!ctx || ctx.state !== 'running') return;
    const t = ctx.currentTime;
    for (const [i, freq] of [880, 1175].entries()) {
      const osc = ctx.createOscillator();
      const gain = ctx.createGain();
      osc.frequency.value = freq;
      gain.gain.setValueAtTime(0.0001, t + i * 0.18);
      gain.gain.exponentialRampToValueAtTime(0.3, t + i * 0.18 + 0.02);
      gain.gain.exponentialRampToValueAtTime(0.0001, t + i * 0.18 + 0.16);
      osc.connect(gain).connect(ctx.destination);
      osc.start(t + i * 0.18);
      osc.stop(t + i * 0.18 + 0.17);
    }
  } catch (e) {
    debugLog('Sonido no reproducido:', e);
  }
}
