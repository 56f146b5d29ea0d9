// Where an open ride is followed in the app, by its status (the decision lives in core, where
// the push taps need it too).
export { pantallaDeViaje, type PantallaDeViaje } from '../../core/models/ride_screen';
