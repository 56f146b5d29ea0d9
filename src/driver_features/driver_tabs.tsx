// The driver app's tab frame: the current tab's screen above the bottom bar (the shared
// TabFrame of the passenger app's, with the driver's three tabs).

import type { ComponentChildren } from 'preact';
import { CalendarDays, Map as MapIcon, User } from 'lucide-preact';
import { usePageLocation } from '@/platform/navigation';
import { driverNav, type DriverPath } from './driver_nav';
import { TabFrame } from '@/shared/widgets/bottom_tab';

export const DRIVER_TABS = Object.freeze([
  Object.freeze({ path: '/conductor/inicio' as DriverPath, icon: MapIcon, label: 'Mapa' }),
  Object.freeze({ path: '/conductor/hoy' as DriverPath, icon: CalendarDays, label: 'Hoy' }),
  Object.freeze({ path: '/conductor/perfil' as DriverPath, icon: User, label: 'Perfil' }),
]);

export function driverTabIndex(location: string): number {
  const i = DRIVER_TABS.findIndex((t) => location.startsWith(t.path));
  return i < 0 ? 0 : i;
}

export function DriverTabShell({ children }: { children: ComponentChildren }) {
  const selected = driverTabIndex(usePageLocation());
  return (
    <TabFrame
      tabs={DRIVER_TABS}
      selected={selected}
      onTap={(i) => {
        if (i !== selected) driverNav.go(DRIVER_TABS[i].path as '/conductor/inicio');
      }}
      onPreload={(i) => driverNav.preload(DRIVER_TABS[i].path)}
    >
      {children}
    </TabFrame>
  );
}
