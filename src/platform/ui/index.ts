// What the UI toolkit lacks: the snack bar, modal dialogs and the "still shown" check.
export { showSnackBar, hideCurrentSnackBar, clearSnackBars, getSnackBarState, SNACK_BAR_DURATION_MS } from './snack_bar';
export type { SnackBarMode, SnackBarState } from './snack_bar';
export { SnackBarHost } from './snack_bar_host';
export { showDialog, closeAllDialogs } from './dialog';
export type { DialogOptions, DialogPlacement } from './dialog';
export { DialogHost } from './dialog_host';
export { useMounted } from './use_mounted';
