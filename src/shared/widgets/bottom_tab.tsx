import type { ComponentChildren } from 'preact';
import { Clock, House, MessageCircle, User, type LucideIcon } from 'lucide-preact';
import { nav, usePageLocation, type Path } from '../../platform/navigation';
import './bottom_tab.css';

/** One tab of the bottom bar. */
export interface TabItem {
  readonly path: Path;
  readonly icon: LucideIcon;
  readonly label: string;
}

/** The shell's four tabs, in order (the index is the position). */
export const TAB_ITEMS: readonly TabItem[] = Object.freeze([
  Object.freeze({ path: '/home', icon: House, label: 'Inicio' }),
  Object.freeze({ path: '/history', icon: Clock, label: 'Viajes' }),
  Object.freeze({ path: '/chat', icon: MessageCircle, label: 'Chat' }),
  Object.freeze({ path: '/profile', icon: User, label: 'Perfil' }),
]);

/** The tab of a location (with any query): the first whose path it begins with, else 0. */
export function currentIndex(location: string): number {
  const i = TAB_ITEMS.findIndex((t) => location.startsWith(t.path));
  return i < 0 ? 0 : i;
}

/** A tap on tab `index` while `selected` is shown: another tab goes to its path; the same does nothing. */
export function onTabTap(index: number, selected: number): void {
  if (index === selected) return;
  const tab = TAB_ITEMS[index];
  if (tab) nav.go(tab.path);
}

/** A tab of a bottom bar, for any app's tabs. */
export interface TabFrameItem {
  readonly path: string;
  readonly icon: LucideIcon;
  readonly label: string;
}

export interface TabFrameProps {
  readonly tabs: readonly TabFrameItem[];
  readonly selected: number;
  /** A tap on a tab (also the one on show). */
  readonly onTap: (index: number) => void;
  /** A finger down on a tab: fetch its screen ahead. */
  readonly onPreload: (index: number) => void;
  readonly children: ComponentChildren;
}

/** The tab pages' frame of either app: the current tab's screen above the bottom bar. */
export function TabFrame({ tabs, selected, onTap, onPreload, children }: TabFrameProps) {
  return (
    <div className="mv-tab-shell">
      <div className="mv-tab-shell__body">{children}</div>
      <nav className="mv-tab-bar" aria-label="Secciones">
        {tabs.map((tab, i) => {
          const Icon = tab.icon;
          const on = i === selected;
          return (
            <button
              key={tab.path}
              type="button"
              className={`mv-tab${on ? ' mv-tab--selected' : ''}`}
              aria-current={on ? 'page' : undefined}
              onPointerDown={() => onPreload(i)}
              onClick={() => onTap(i)}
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

/** The four tab pages' frame: the current tab's screen above a bottom bar. */
export function BottomTabShell({ children }: { children: ComponentChildren }) {
  const selected = currentIndex(usePageLocation());
  return (
    <TabFrame
      tabs={TAB_ITEMS}
      selected={selected}
      onTap={(i) => onTabTap(i, selected)}
      onPreload={(i) => nav.preload(TAB_ITEMS[i].path)}
    >
      {children}
    </TabFrame>
  );
}
