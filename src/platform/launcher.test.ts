import { afterEach, describe, expect, it, vi } from 'vitest';
import { launchUrl } from './launcher';

afterEach(() => {
  delete window.__moviraLaunches;
});

describe('launchUrl', () => {
  it('records the link instead of opening it when the browser tests ask for it', async () => {
    window.__moviraLaunches = [];
    const open = vi.spyOn(window, 'open');
    await expect(launchUrl('tel:+18095550100')).resolves.toBe(true);
    await expect(launchUrl('https://wa.me/18095550101')).resolves.toBe(true);
    expect(window.__moviraLaunches).toEqual(['tel:+18095550100', 'https://wa.me/18095550101']);
    expect(open).not.toHaveBeenCalled();
  });

  it('opens web links in a new context, detached from the app, and says whether one came back', async () => {
    const win = { opener: {} as unknown };
    const open = vi
      .spyOn(window, 'open')
      .mockReturnValueOnce(win as Window)
      .mockReturnValueOnce(null);
    await expect(launchUrl('https://movira.example/ayuda')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://movira.example/ayuda', '_blank');
    expect(win.opener).toBeNull();
    await expect(launchUrl('https://movira.example/')).resolves.toBe(false);
  });

  it('hands tel: and mailto: to the system through an anchor', async () => {
    const clicked: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this.href);
    });
    await expect(launchUrl('mailto:soporte@movira.example?subject=Ayuda')).resolves.toBe(true);
    await expect(launchUrl('tel:+18095550100')).resolves.toBe(true);
    expect(clicked).toEqual(['mailto:soporte@movira.example?subject=Ayuda', 'tel:+18095550100']);
    expect(click).toHaveBeenCalledTimes(2);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'no es un enlace', ''])(
    'refuses %j',
    async (url) => {
      window.__moviraLaunches = [];
      const open = vi.spyOn(window, 'open');
      await expect(launchUrl(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
      expect(window.__moviraLaunches).toEqual([]);
    },
  );
});
