// The driver's shift as a screen sees it: re-renders on each change of the shift's state.

import { useCallback } from 'preact/hooks';
import { sl } from '@/platform/registry';
import { useStore } from '@/platform/use_store';
import { DriverShift, type ShiftState } from '@/core/services/driver_shift';

export function useShift(): ShiftState {
  const shift = sl.get(DriverShift);
  const subscribe = useCallback((changed: () => void) => shift.subscribe(changed), [shift]);
  return useStore(subscribe, () => shift.current);
}
