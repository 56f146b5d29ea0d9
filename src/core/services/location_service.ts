// The device's current position, once, asking for the location permission when needed.
// Never fails: when no position can be had the answer is null and the screen falls back
// to the municipality's centre or a fixed point of its own.

import { LatLng } from '../../platform/geo/lat_lng';
import { geolocation } from '../../platform/geolocation';
import { debugLog } from '../../platform/log';

export class LocationService {
  async current(): Promise<LatLng | null> {
    try {
      if (!(await geolocation.isServiceEnabled())) return null;
      let permission = await geolocation.checkPermission();
      // Not granted yet ("prompt": never asked; "denied": refused once) → ask once.
      if (permission === 'denied' || permission === 'prompt') permission = await geolocation.requestPermission();
      if (permission === 'denied' || permission === 'deniedForever') return null;
      const p = await geolocation.getCurrentPosition();
      return new LatLng(p.latitude, p.longitude);
    } catch (e) {
      debugLog('LocationService: sin posición:', e);
      return null;
    }
  }
}
