// The passenger's current municipality as a live value: a screen that draws it (or what
// depends on it: the drivers nearby, the fares) follows a change made on another screen.
import { useCallback } from 'preact/hooks';
import type { Municipio } from '../../core/models/municipio';
import { TenantService } from '../../core/services/tenant_service';
import { sl } from '../../platform/registry';
import { useStore } from '../../platform/use_store';

export function useMunicipio(): Municipio | null {
  const tenant = sl.get(TenantService);
  const subscribe = useCallback(
    (changed: () => void) => {
      tenant.addListener(changed);
      return () => tenant.removeListener(changed);
    },
    [tenant],
  );
  return useStore(subscribe, () => tenant.municipio);
}
