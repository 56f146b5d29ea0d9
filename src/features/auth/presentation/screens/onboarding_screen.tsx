// The introduction: three pages swiped horizontally on a cyan panel, a page indicator,
// and the two ways on: "Crear cuenta" and "Iniciar sesión" (pushed, so Back returns here
// with the page it had).

import { useEffect, useRef, useState } from 'preact/hooks';
import { nav } from '@/platform/navigation';
import { MVButton } from '@/shared/widgets/mv_button';
import { ONBOARDING_PAGES, pageAt } from './onboarding_pages';
import './account.css';

export function OnboardingScreen() {
  const pager = useRef<HTMLDivElement>(null);
  const [page, setPage] = useState(0);

  // The pager's controller: follows the scroll position, released with the screen.
  useEffect(() => {
    const el = pager.current;
    if (!el) return;
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => setPage(pageAt(el.scrollLeft, el.clientWidth)));
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      el.removeEventListener('scroll', onScroll);
    };
  }, []);

  return (
    <main className="mv-onboarding">
      <section className="mv-onboarding__panel">
        <div
          ref={pager}
          className="mv-onboarding__pager"
          tabIndex={0}
          role="region"
          aria-roledescription="carrusel"
          aria-label="Presentación de Movira"
          data-testid="onboarding-pager"
        >
          {ONBOARDING_PAGES.map((p, i) => {
            const Icon = p.icon;
            return (
              <div
                key={p.title}
                className="mv-onboarding__page"
                role="group"
                aria-roledescription="página"
                aria-label={`${i + 1} de ${ONBOARDING_PAGES.length}`}
                aria-hidden={i !== page || undefined}
              >
                <div className="mv-onboarding__badge" aria-hidden="true">
                  <Icon size={52} strokeWidth={1.75} color="#000000" />
                </div>
                <h1 className="mv-h1 mv-onboarding__title">{p.title}</h1>
                <p className="mv-body-medium mv-onboarding__body">{p.body}</p>
              </div>
            );
          })}
        </div>
      </section>
      <div className="mv-onboarding__dots" aria-hidden="true" data-testid="onboarding-dots">
        {ONBOARDING_PAGES.map((p, i) => (
          <span
            key={p.title}
            className={`mv-onboarding__dot${i === page ? ' mv-onboarding__dot--on' : ''}`}
            data-active={i === page}
          />
        ))}
      </div>
      <div className="mv-onboarding__actions">
        <MVButton label="Crear cuenta" onPressed={() => void nav.push('/register')} />
        <MVButton label="Iniciar sesión" variant="outline" onPressed={() => void nav.push('/login')} />
      </div>
    </main>
  );
}
