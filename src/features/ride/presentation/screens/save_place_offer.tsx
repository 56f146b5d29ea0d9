// The offer to keep a chosen destination under a name ("Casa", "Trabajo"), made by the
// destination search and the map picker when the home screen's chip had no place yet.
// Saving is quick and never holds the trip up: a failure is said and the trip goes on.
import { MapPin } from 'lucide-preact';
import type { LatLng } from '@/platform/geo/lat_lng';
import { AuthService } from '@/core/services/auth_service';
import { debugLog } from '@/platform/log';
import { sl } from '@/platform/registry';
import { showDialog, showSnackBar } from '@/platform/ui';
import './save_place_offer.css';

export const LUGAR_GUARDADO = 'Dirección guardada.';
export const LUGAR_NO_GUARDADO = 'No se pudo guardar la dirección.';

function SavePlaceOffer({
  nombre,
  direccion,
  close,
}: {
  nombre: string;
  direccion: string;
  close: (guardar?: boolean) => void;
}) {
  return (
    <div className="spo">
      <h2 className="spo__title">¿Guardar como {nombre}?</h2>
      <p className="spo__lead">La próxima vez te llevamos con un solo toque.</p>
      <p className="spo__place">
        <span className="spo__tile" aria-hidden="true">
          <MapPin size={18} />
        </span>
        <span className="spo__address">{direccion}</span>
      </p>
      <div className="spo__actions">
        <button type="button" className="spo__later" onClick={() => close(false)}>
          Ahora no
        </button>
        <button type="button" className="spo__save" onClick={() => close(true)}>
          Guardar
        </button>
      </div>
    </div>
  );
}

/**
 * Offers to save the place under `nombre` and saves it when the passenger agrees. Resolves
 * once that is done (or declined); the caller goes on with the trip either way.
 */
export async function ofrecerGuardarLugar(nombre: string, direccion: string, ubicacion: LatLng): Promise<void> {
  const guardar = await showDialog<boolean>(
    (close) => <SavePlaceOffer nombre={nombre} direccion={direccion} close={close} />,
    {
      label: `¿Guardar como ${nombre}?`,
    },
  );
  if (guardar !== true) return;
  try {
    await sl.get(AuthService).guardarLugar({ nombre, direccion, ubicacion });
    showSnackBar(LUGAR_GUARDADO);
  } catch (e) {
    debugLog('Lugar no guardado:', e);
    showSnackBar(LUGAR_NO_GUARDADO);
  }
}
