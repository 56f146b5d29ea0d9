// Decisions of "Direcciones guardadas": the texts of a change that could not be made.
import type { CambioLugarFallido } from '@/core/models/lugar';

export const LUGARES_VACIO_TITULO = 'Sin direcciones guardadas';
export const LUGARES_VACIO_TEXTO =
  'Guarda tu casa, tu trabajo y tus lugares de siempre para pedir tu viaje con un toque.';
export const LUGAR_RENOMBRADO = 'Nombre actualizado.';
export const LUGAR_QUITADO = 'Dirección eliminada.';
export const LUGAR_AGREGADO = 'Dirección guardada.';
export const CAMBIO_FALLIDO = 'No se pudo guardar el cambio.';

/** What the passenger is told when a change is refused (or fails for another reason). */
export function textoCambioFallido(motivo: CambioLugarFallido | null): string {
  switch (motivo) {
    case 'nombre-vacio':
      return 'Escribe un nombre para la dirección.';
    case 'nombre-repetido':
      return 'Ya tienes una dirección con ese nombre.';
    case 'lleno':
      return 'Puedes guardar hasta 20 direcciones.';
    case 'no-existe':
      return 'Esa dirección ya no está guardada.';
    default:
      return CAMBIO_FALLIDO;
  }
}
