// leaflet_popup.js adds Leaflet's popups to the map's classes; it exports nothing.
export {};
