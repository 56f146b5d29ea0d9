// The screen and widget tests' Testing Library: @testing-library/preact, with `act` waiting
// for the asynchronous work it started (./act), and `unmount` inside `act`, so that a
// component's effect clean-ups have run when it returns (Preact runs them after the commit).
import { act as preactAct } from 'preact/test-utils';
import type { ComponentChild } from 'preact';
import {
  cleanup as cleanupUi,
  render as renderUi,
  renderHook as renderHookUi,
  type RenderOptions,
  type RenderResult,
} from '@testing-library/preact';

export * from '@testing-library/preact';
export { act } from './act';

function unmountInAct<T extends { unmount: () => void }>(result: T): T {
  const unmount = result.unmount;
  return { ...result, unmount: () => preactAct(() => unmount()) };
}

export function render(ui: ComponentChild, options?: Omit<RenderOptions, 'queries'>): RenderResult {
  return unmountInAct(renderUi(ui, options));
}
export const renderHook: typeof renderHookUi = (callback, options) => unmountInAct(renderHookUi(callback, options));

/** Unmounts every rendered tree (the set-up's `afterEach`), clean-ups included. */
export function cleanupRendered(): void {
  preactAct(() => cleanupUi());
}
