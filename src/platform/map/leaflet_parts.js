// The parts of Leaflet the map engine draws with, taken from Leaflet's own ES modules
// (leaflet/src, shipped with the package) instead of its whole bundle: the app's build
// resolves `leaflet` here (vite.config.ts), so leaflet_engine.ts keeps importing
// `* as L from 'leaflet'` with Leaflet's types. What the engine never uses stays out:
// GeoJSON, the Canvas renderer, image, video and SVG overlays, tooltips, the layers,
// zoom and scale controls, WMS tiles, polygons and circles, box zoom and the simulated
// long-press `contextmenu` of mobile Safari (nothing on the map listens to it).
//
// Leaflet's modules add to the map when they are imported (`Map.addInitHook`,
// `Map.include`, `Layer.include`), as its own index files do: each import below that
// names no export is one of those. Anything the engine starts to use must be added here
// (leaflet_parts.test.ts runs the engine on this module).
import { Map, createMap as map } from 'leaflet/src/map/Map';
// The map's interaction handlers, on by default as in the full build: dragging, pinch
// and double-tap zoom, scroll-wheel zoom, double-click zoom and the keyboard.
import 'leaflet/src/map/handler/Map.Drag';
import 'leaflet/src/map/handler/Map.TouchZoom';
import 'leaflet/src/map/handler/Map.ScrollWheelZoom';
import 'leaflet/src/map/handler/Map.DoubleClickZoom';
import 'leaflet/src/map/handler/Map.Keyboard';
// Layers on the map (addLayer, removeLayer…). Popups (bindPopup) come with
// leaflet_popup.js, which the engine loads on the first tap of a pin with a title.
import 'leaflet/src/layer/Layer';
import { Control, control } from 'leaflet/src/control/Control';
import { Attribution, attribution } from 'leaflet/src/control/Control.Attribution';
import { TileLayer, tileLayer } from 'leaflet/src/layer/tile/TileLayer';
import { Icon, icon } from 'leaflet/src/layer/marker/Icon';
import { DivIcon, divIcon } from 'leaflet/src/layer/marker/DivIcon';
import { Marker, marker } from 'leaflet/src/layer/marker/Marker';
import { Polyline, polyline } from 'leaflet/src/layer/vector/Polyline';
import { CircleMarker, circleMarker } from 'leaflet/src/layer/vector/CircleMarker';
import { SVG, svg } from 'leaflet/src/layer/vector/SVG';
import { Point, toPoint as point } from 'leaflet/src/geometry/Point';
import { LatLng, toLatLng as latLng } from 'leaflet/src/geo/LatLng';
import { LatLngBounds, toLatLngBounds as latLngBounds } from 'leaflet/src/geo/LatLngBounds';
import Browser from 'leaflet/src/core/Browser';

Control.Attribution = Attribution;
control.attribution = attribution;

// Leaflet's own choice of a path's renderer (layer/vector/Renderer.getRenderer.js), which
// imports the Canvas renderer too, for maps made with `preferCanvas`; the engine's maps
// are not, so paths are drawn by the SVG renderer as in the full build.
Map.include({
  getRenderer(layer) {
    let renderer =
      layer.options.renderer || this._getPaneRenderer(layer.options.pane) || this.options.renderer || this._renderer;
    if (!renderer) renderer = this._renderer = this._createRenderer();
    if (!this.hasLayer(renderer)) this.addLayer(renderer);
    return renderer;
  },

  _getPaneRenderer(name) {
    if (name === 'overlayPane' || name === undefined) return false;
    let renderer = this._paneRenderers[name];
    if (renderer === undefined) {
      renderer = this._createRenderer({ pane: name });
      this._paneRenderers[name] = renderer;
    }
    return renderer;
  },

  _createRenderer(options) {
    return svg(options);
  },
});

export {
  Browser,
  CircleMarker,
  circleMarker,
  Control,
  control,
  DivIcon,
  divIcon,
  Icon,
  icon,
  LatLng,
  latLng,
  LatLngBounds,
  latLngBounds,
  Map,
  map,
  Marker,
  marker,
  Point,
  point,
  Polyline,
  polyline,
  SVG,
  svg,
  TileLayer,
  tileLayer,
};
