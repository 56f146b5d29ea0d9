// Default pins are tinted by hue like the platform maps do it: 0 red, 120 green, 240 blue.
// Leaflet's pin is blue, so the tint is a CSS hue rotation relative to the pin's own hue.

/** Hue of Leaflet's default pin image (#2A81CB), in degrees. */
export const LEAFLET_PIN_HUE = 208;

/** The CSS hue-rotate angle that turns the default pin into `hue` (absent: red). */
export function markerHueRotation(hue: number | undefined): number {
  const h = hue === undefined || !Number.isFinite(hue) ? 0 : ((hue % 360) + 360) % 360;
  return h - LEAFLET_PIN_HUE;
}
