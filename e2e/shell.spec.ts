// The application frame in a real browser: start-up at the phone viewport, the tab shell
// (bar, tab switching without animation), full-screen pages without the bar, and the
// navigator's own page for an unknown path.
import { test, expect, shot, expectAccessible } from './fixtures';
import { signUp } from './helpers/session';

const bar = (page: import('@playwright/test').Page) => page.getByRole('navigation', { name: 'Secciones' });

test('a cold start draws the app and takes the launch screen away', async ({ page }) => {
  // The installed app's start colour is the launch screen's: no white flash before it.
  const manifest = (await (await page.request.get('/manifest.webmanifest')).json()) as { background_color: string };
  const html = await (await page.request.get('/')).text();
  const launch = /#launch\s*\{[^}]*background:\s*(#[0-9a-f]{6})/i.exec(html)?.[1];
  expect(manifest.background_color.toLowerCase()).toBe(launch?.toLowerCase());
  await page.goto('/');
  await expect(page.locator('#launch')).toHaveCount(0);
  await expect(page).not.toHaveURL(/\/$/);
  expect(await page.title()).toBe('Movira');
  expect(page.viewportSize()).toEqual({ width: 390, height: 844 });
  await shot(page, 'shell-cold-start');
});

test('the tab bar switches tabs at once and marks the current one', async ({ page }) => {
  // The tabs are a signed-in passenger's.
  await signUp(page);
  await page.goto('/home');
  await expect(bar(page)).toBeVisible();
  await expect(bar(page).getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page');
  const box = await bar(page).boundingBox();
  expect(box && Math.round(box.height)).toBe(64 + 1); // 64 px + the 1 px top border, no safe inset here
  expect(box && Math.round(box.y + box.height)).toBe(844);
  await shot(page, 'shell-home');

  // Tapping "Viajes": the location is replaced and, by the next frame, the only page is the
  // shell with the history tab (no page sliding in, none kept behind).
  const after = await page.evaluate(async () => {
    const tab = [...document.querySelectorAll<HTMLButtonElement>('nav[aria-label="Secciones"] button')].find(
      (b) => b.textContent === 'Viajes',
    )!;
    tab.click();
    await new Promise((r) => requestAnimationFrame(r));
    return {
      pages: document.querySelectorAll('.mv-page').length,
      moving: document.querySelectorAll('.mv-page--entering, .mv-page--exiting, .mv-page--backdrop').length,
      path: location.pathname,
      current: document.querySelector('nav[aria-label="Secciones"] [aria-current="page"]')?.textContent,
    };
  });
  expect(after).toEqual({ pages: 1, moving: 0, path: '/history', current: 'Viajes' });
  await expect(bar(page).getByRole('button', { name: 'Viajes' })).toHaveCSS('color', 'rgb(10, 10, 10)');
  await expect(bar(page).getByRole('button', { name: 'Inicio' })).toHaveCSS('color', 'rgb(99, 106, 118)');
  await expect(page.locator('.mv-tab--selected .mv-tab__pill')).toHaveCSS('transition', 'background-color 0.2s linear');
  await page.waitForTimeout(250); // the pill's 200 ms fill
  await shot(page, 'shell-history');

  await bar(page).getByRole('button', { name: 'Perfil' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
  await bar(page).getByRole('button', { name: 'Perfil' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.locator('.mv-page')).toHaveCount(1);

  // Back from Viajes, Chat or Perfil returns to Inicio before it leaves the app.
  for (const tab of ['Chat', 'Perfil']) {
    await bar(page).getByRole('button', { name: tab }).tap();
    await page.goBack();
    await expect(page).toHaveURL(/\/home$/);
    await expect(bar(page).getByRole('button', { name: 'Inicio' })).toHaveAttribute('aria-current', 'page');
    await expect(page.locator('.mv-page')).toHaveCount(1);
  }
});

test('pages outside the shell have no tab bar', async ({ page }) => {
  await signUp(page);
  for (const path of ['/notifications', '/profile/editar', '/assigned']) {
    await page.goto(path);
    await expect(page.locator(`.mv-page[data-location="${path}"]`)).toBeVisible();
    await expect(bar(page)).toHaveCount(0);
  }
  await shot(page, 'shell-full-page');
});

test('an unknown path shows the navigator’s page, with a way home', async ({ page }) => {
  await signUp(page);
  await page.goto('/no-existe');
  await expect(page.getByRole('heading', { name: 'Página no encontrada' })).toBeVisible();
  await shot(page, 'shell-not-found');
  await expectAccessible(page, 'not-found');
  await page.getByRole('button', { name: 'Ir al inicio' }).tap();
  await expect(page).toHaveURL(/\/home$/);
  await expect(bar(page)).toBeVisible();
});

test('a pushed page slides in over the one below, and browser Back and a reload follow the stack', async ({ page }) => {
  await page.goto('/onboarding');
  const onboarding = page.locator('.mv-page[data-location="/onboarding"]');
  await expect(onboarding).toBeVisible();
  // The slide lasts 220 ms, too short to sample from here on a loaded machine: the page
  // records, from before the tap, each page that entered with the sliding class and each
  // animation that started.
  await page.evaluate(() => {
    const seen = { entering: [] as string[], animations: [] as string[] };
    (window as unknown as { __slide: typeof seen }).__slide = seen;
    const note = (el: Element) => {
      const where = el.getAttribute('data-location') ?? '';
      if (el.classList.contains('mv-page--entering') && !seen.entering.includes(where)) seen.entering.push(where);
    };
    new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes' && r.target instanceof Element && r.target.matches('.mv-page')) note(r.target);
        for (const n of r.addedNodes) {
          if (!(n instanceof Element)) continue;
          if (n.matches('.mv-page')) note(n);
          n.querySelectorAll('.mv-page').forEach(note);
        }
      }
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
    document.addEventListener(
      'animationstart',
      (e) => {
        const el = e.target as Element;
        if (el.matches('.mv-page')) seen.animations.push(`${el.getAttribute('data-location')} ${e.animationName}`);
      },
      true,
    );
  });
  await page.getByRole('button', { name: 'Iniciar sesión' }).tap();
  const login = page.locator('.mv-page[data-location="/login"]');
  const slide = () => page.evaluate(() => (window as unknown as { __slide: unknown }).__slide);
  await expect.poll(slide).toEqual({ entering: ['/login'], animations: ['/login mv-page-in'] });
  await expect(login).not.toHaveClass(/mv-page--entering/);
  await expect(page).toHaveURL(/\/login$/);
  // The onboarding stays mounted below, not drawn and not reachable.
  await expect(onboarding).toHaveCSS('visibility', 'hidden');
  await expect(onboarding).toHaveAttribute('inert', '');
  await shot(page, 'shell-pushed-login');

  await page.reload();
  await expect(login).toBeVisible();
  await expect(onboarding).toHaveCount(1);

  await page.goBack();
  await expect(page).toHaveURL(/\/onboarding$/);
  await expect(onboarding).toHaveCSS('visibility', 'visible');
  await expect(login).toHaveCount(0);
});
