/**
 * A ref that focuses its element once, when the element is mounted: a dialog's or a
 * form's first field takes the keyboard as it appears. (The `autofocus` attribute is only
 * honoured while the page loads, not for an element drawn later.) Stable, so the renderer
 * calls it on mount and unmount only.
 */
export function focusOnMount(el: HTMLElement | null): void {
  el?.focus();
}
