// The driver's shift as a screen sees it: re-renders on each change of the shift's state.

import { useEffect, useState } from 'preact/hooks';
import { sl } from '@/platform/registry';
import { DriverShift, type ShiftState } from '@/core/services/driver_shift';

export function useShift(): ShiftState {
  const shift = sl.get(DriverShift);
  const [state, setState] = useState(() => shift.current);
  useEffect(() => {
    setState(shift.current);
    return shift.subscribe(() => setState(shift.current));
  }, [shift]);
  return state;
}
