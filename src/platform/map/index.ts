// The map platform: the map view, its controller and its vocabulary.
export { MapView } from './map_view';
export type { MapViewProps, MapPadding, MapLength } from './map_view';
export { setMapEngine, prefersReducedMotion } from './engine';
export type { MapEngine, MapEngineOptions, MapInstance } from './engine';
export { MapDisposedError } from './types';
export type {
  CameraPadding,
  CameraPosition,
  CameraUpdate,
  FrameOptions,
  MapController,
  MapMarker,
  MapPolyline,
  LineCap,
  LineJoin,
} from './types';
export { FakeMap, FakeMapEngine } from './fake_map_engine';
export type { CameraCall, FrameCall } from './fake_map_engine';
export { useElementHeight } from './use_element_height';
