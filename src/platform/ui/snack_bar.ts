// The app-wide snack bar: one short message at a time at the bottom of the screen, 4 s
// each. 'queue' shows a message after the current one (and any already waiting);
// 'hideCurrent' hides the current one at once and shows the new one next. The messages
// live outside the navigator, so a message survives navigation.

export type SnackBarMode = 'queue' | 'hideCurrent';

export interface SnackBarMessage {
  readonly id: number;
  readonly text: string;
}

export interface SnackBarState {
  readonly current: SnackBarMessage | null;
  /** The current message is on its way out. */
  readonly leaving: boolean;
  readonly waiting: readonly SnackBarMessage[];
}

export const SNACK_BAR_DURATION_MS = 4000;
export const SNACK_BAR_EXIT_MS = 150;

let nextId = 1;
let state: SnackBarState = { current: null, leaving: false, waiting: [] };
let timer: ReturnType<typeof setTimeout> | undefined;
const listeners = new Set<() => void>();

function set(next: SnackBarState): void {
  state = next;
  for (const l of [...listeners]) l();
}

function showNow(message: SnackBarMessage, waiting: readonly SnackBarMessage[]): void {
  clearTimeout(timer);
  set({ current: message, leaving: false, waiting });
  timer = setTimeout(hideCurrentSnackBar, SNACK_BAR_DURATION_MS);
}

function showNext(): void {
  const [first, ...rest] = state.waiting;
  if (first) showNow(first, rest);
  else set({ current: null, leaving: false, waiting: [] });
}

/** Shows a message (fixed Spanish text) for 4 seconds. */
export function showSnackBar(text: string, options: { mode?: SnackBarMode } = {}): void {
  const message: SnackBarMessage = { id: nextId++, text };
  if (!state.current) {
    showNow(message, state.waiting);
  } else if (options.mode === 'hideCurrent') {
    set({ ...state, waiting: [message, ...state.waiting] });
    hideCurrentSnackBar();
  } else {
    set({ ...state, waiting: [...state.waiting, message] });
  }
}

/** Hides the message on screen (the next waiting one follows). */
export function hideCurrentSnackBar(): void {
  if (!state.current || state.leaving) return;
  clearTimeout(timer);
  set({ ...state, leaving: true });
  timer = setTimeout(showNext, SNACK_BAR_EXIT_MS);
}

/** Drops every message, shown or waiting. */
export function clearSnackBars(): void {
  clearTimeout(timer);
  set({ current: null, leaving: false, waiting: [] });
}

export function getSnackBarState(): SnackBarState {
  return state;
}

export function subscribeSnackBar(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
