// Diagnostics the passenger never sees. Handled failures go here, never to console.error.
export function debugLog(...parts: unknown[]): void {
  console.debug(...parts);
}
