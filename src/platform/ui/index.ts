// What the UI toolkit lacks: the snack bar, modal dialogs, and async work that stops when its
// component (or effect run) goes.
export {
  showSnackBar,
  hideCurrentSnackBar,
  clearSnackBars,
  getSnackBarState,
  SNACK_BAR_DURATION_MS,
} from './snack_bar';
export type { SnackBarMode, SnackBarState } from './snack_bar';
export { SnackBarHost } from './snack_bar_host';
export { announce, getAnnouncement } from './announcer';
export { SNACK_FLOOR_ATTR } from './snack_floor';
export { showDialog, closeAllDialogs } from './dialog';
export type { DialogOptions, DialogPlacement } from './dialog';
export { DialogHost } from './dialog_host';
export { focusOnMount } from './focus';
export { useLiveQuery, useLiveQueryResult } from './live_query';
export type { LiveQueryOptions, LiveQueryResult } from './live_query';
export { createRun, effectRun, STAY_BUSY, useAsyncAction, useRun } from './async_action';
export type { AsyncAction, Run } from './async_action';
