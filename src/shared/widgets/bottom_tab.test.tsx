import { fireEvent, render, screen } from '@/testing/library';
import { describe, expect, it, vi } from 'vitest';
import { nav } from '../../platform/navigation';
import { BottomTabShell, currentIndex, TAB_ITEMS } from './bottom_tab';

describe('currentIndex', () => {
  it.each([
    ['/home', 0],
    ['/history', 1],
    ['/chat', 2],
    ['/profile', 3],
    ['/chat?orden=1', 2],
    ['/profile/editar', 3],
    ['/historyx', 1],
    ['/splash', 0],
    ['', 0],
  ])('%s → %i', (location, index) => {
    expect(currentIndex(location)).toBe(index);
  });
});

describe('BottomTabShell', () => {
  it('has the four tabs in order with the selected one marked', () => {
    history.replaceState(null, '', '/history');
    render(
      <BottomTabShell>
        <p>contenido</p>
      </BottomTabShell>,
    );
    const tabs = screen.getAllByRole('button');
    expect(tabs.map((t) => t.textContent)).toEqual(['Inicio', 'Viajes', 'Chat', 'Perfil']);
    expect(TAB_ITEMS.map((t) => t.path)).toEqual(['/home', '/history', '/chat', '/profile']);
    expect(tabs[1]).toHaveAttribute('aria-current', 'page');
    expect(tabs.filter((t) => t.hasAttribute('aria-current'))).toHaveLength(1);
    expect(screen.getByText('contenido')).toBeInTheDocument();
  });

  it('a tap on another tab goes to its path; on the selected tab does nothing', () => {
    history.replaceState(null, '', '/home');
    const go = vi.spyOn(nav, 'go').mockImplementation(() => {});
    render(
      <BottomTabShell>
        <p />
      </BottomTabShell>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Inicio' }));
    expect(go).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Chat' }));
    expect(go).toHaveBeenCalledExactlyOnceWith('/chat');
  });
});
