// The municipality tile's second line.

import type { Municipio } from '@/core/models/municipio';

/** Province, " · ", then the municipality's id (an empty province leaves " · " first). */
export function lineaMunicipio(m: Pick<Municipio, 'provincia' | 'id'>): string {
  return `${m.provincia} · ${m.id}`;
}
