// The driver app's tab frame: the current tab's screen above the bottom bar (the same bar
// as the passenger app's, with the driver's three tabs).

import type { ComponentChildren } from 'preact';
import { CalendarDays, Map as MapIcon, User } from 'lucide-preact';
import { usePageLocation } from '@/platform/navigation';
import { driverNav, type DriverPath } from './driver_nav';
import '@/shared/widgets/bottom_tab.css';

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
    <div className="mv-tab-shell">
      <div className="mv-tab-shell__body">{children}</div>
      <nav className="mv-tab-bar" aria-label="Secciones">
        {DRIVER_TABS.map((tab, i) => {
          const Icon = tab.icon;
          const on = i === selected;
          return (
            <button
              key={tab.path}
              type="button"
              className={`mv-tab${on ? ' mv-tab--selected' : ''}`}
              aria-current={on ? 'page' : undefined}
              onPointerDown={() => driverNav.preload(tab.path)}
              onClick={() => {
                if (!on) driverNav.go(tab.path as '/conductor/inicio');
              }}
            >
              <span className="mv-tab__pill">
                <Icon size={22} aria-hidden="true" />
              </span>
              <span className="mv-tab__label">{tab.label}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
