// The passenger's current municipality as a live value: a screen that draws it (or what
// depends on it: the drivers nearby, the fares) follows a change made on another screen.
import { useSyncExternalStore } from 'preact/compat';
import type { Municipio } from '../../core/models/municipio';
import { TenantService } from '../../core/services/tenant_service';
import { sl } from '../../platform/registry';

export function useMunicipio(): Municipio | null {
  const tenant = sl.get(TenantService);
  return useSyncExternalStore(
    (changed) => {
      tenant.addListener(changed);
      return () => tenant.removeListener(changed);
    },
    () => tenant.municipio,
  );
}
