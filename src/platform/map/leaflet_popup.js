// Leaflet's popups: the Popup layer, `bindPopup` and `openPopup` on the map's layers and the
// map, from Leaflet's own module, which adds them as it is imported. The map engine loads
// this on the first tap of a pin with a title (leaflet_engine.ts); leaflet_parts.js leaves
// them out of the map's chunk.
import 'leaflet/src/layer/Popup';
