// The municipality choice: the active municipalities of the catalogue loaded at start-up
// (a spinner while that load is still under way), nothing preselected. "Continuar" stores the choice on the device first, then in the
// profile, and opens the home tab. A failure is not reported: the selection stays and
// the passenger may try again. When the catalogue could not be loaded at start-up (no
// connection), the screen says so instead of "no municipality is active yet", loads it
// again once when it opens, and offers "Reintentar". Opened from Configuración (`cambiar`)
// it changes the municipality: the current one selected, "Guardar", and back.

import { useEffect, useState } from 'preact/hooks';
import { Building2, CircleCheck } from 'lucide-preact';
import { nav } from '@/platform/navigation';
import { showSnackBar, useAsyncAction } from '@/platform/ui';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { AuthService } from '@/core/services/auth_service';
import { TenantService } from '@/core/services/tenant_service';
import type { Municipio } from '@/core/models/municipio';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVTopBar } from '@/shared/widgets/top_bar';
import { MVSpinner } from '@/shared/widgets/spinner';
import { AppColors } from '@/core/theme/app_theme';
import { lineaMunicipio } from './select_municipio_logic';
import './account.css';

export const SIN_MUNICIPIOS_TEXTO = 'Aún no hay municipios activos.\nPronto llegaremos a tu zona.';
export const CAMBIO_HECHO = 'Municipio actualizado.';
export const CAMBIO_FALLIDO = 'No pudimos cambiar tu municipio. Intenta de nuevo.';
export const CATALOGO_FALLIDO_TEXTO = 'No pudimos cargar los municipios.\nRevisa tu conexión e inténtalo de nuevo.';

export function MunicipioTile({
  municipio,
  selected,
  onTap,
}: {
  municipio: Municipio;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      className={`mv-municipio-tile${selected ? ' mv-municipio-tile--on' : ''}`}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Building2 className="mv-municipio-tile__icon" size={24} aria-hidden="true" />
      <span className="mv-municipio-tile__text">
        <span className="mv-body-large">{municipio.nombre}</span>
        <span className="mv-body-small mv-muted">{lineaMunicipio(municipio)}</span>
      </span>
      {selected ? <CircleCheck className="mv-municipio-tile__check" size={22} aria-hidden="true" /> : null}
    </button>
  );
}

export function SinMunicipios() {
  return <p className="mv-body-medium mv-sin-municipios">{SIN_MUNICIPIOS_TEXTO}</p>;
}

/** In place of the list when the catalogue failed to load: the reason and a retry. */
function CatalogoNoCargado({ cargando, onRetry }: { cargando: boolean; onRetry: () => void }) {
  if (cargando) {
    return (
      <div className="mv-sin-municipios">
        <MVSpinner size={32} strokeWidth={3} color={AppColors.primary} label="Cargando municipios" />
      </div>
    );
  }
  return (
    <div className="mv-sin-municipios mv-sin-municipios--fallo" role="alert">
      <p className="mv-body-medium">{CATALOGO_FALLIDO_TEXTO}</p>
      <MVButton label="Reintentar" variant="outline" onPressed={onRetry} />
    </div>
  );
}

export interface SelectMunicipioScreenProps {
  /**
   * Opened from Configuración to change the municipality: the current one is selected, the
   * top bar goes back, and "Guardar" stores the choice and returns.
   */
  readonly cambiar?: boolean;
}

export function SelectMunicipioScreen({ cambiar = false }: SelectMunicipioScreenProps = {}) {
  const tenant = sl.get(TenantService);
  const [seleccionado, setSeleccionado] = useState<Municipio | null>(() => (cambiar ? tenant.municipio : null));
  const municipios = tenant.municipios;
  const sinCatalogo = municipios.length === 0 && tenant.catalogoFallido === true;
  // Until the first try has ended the spinner shows, not the failure.
  const [intentado, setIntentado] = useState(false);

  const { run: recargar, busy: recargando } = useAsyncAction(async (run) => {
    try {
      await run.step(sl.get(TenantService).recargarCatalogos());
    } catch (error) {
      debugLog('Municipios no cargados:', error);
    }
    setIntentado(true);
  });
  // Opened while the catalogue is still loading (it loads behind the first screens): the
  // spinner until it is in.
  const [, setIniciado] = useState(tenant.iniciado);
  // Opened after a failed start-up load: one more try at once.
  useEffect(() => {
    const t = sl.get(TenantService);
    const reintentarSiFallo = () => {
      if (t.municipios.length === 0 && t.catalogoFallido === true) void recargar();
    };
    if (t.iniciado) return reintentarSiFallo();
    let abierta = true;
    t.init().then(
      () => {
        if (!abierta) return;
        setIniciado(true);
        reintentarSiFallo();
      },
      (error: unknown) => debugLog('Municipios no cargados:', error),
    );
    return () => {
      abierta = false;
    };
  }, [recargar]);

  const guardar = useAsyncAction(async (run, municipio: Municipio) => {
    const antes = sl.get(TenantService).municipio;
    try {
      // Both are saved even when the screen goes meanwhile; only the move waits for it.
      await sl.get(TenantService).setMunicipio(municipio);
      await run.step(sl.get(AuthService).setMunicipio(municipio.id));
    } catch (error) {
      debugLog('Municipio no guardado:', error);
      // A change from Configuración says so, and the device keeps the one the profile holds.
      if (cambiar) {
        if (antes && antes.id !== municipio.id) await sl.get(TenantService).setMunicipio(antes);
        showSnackBar(CAMBIO_FALLIDO);
      }
      return;
    }
    if (!cambiar) {
      nav.go('/home');
      return;
    }
    if (antes?.id !== municipio.id) showSnackBar(CAMBIO_HECHO);
    if (nav.canPop()) nav.pop();
    else nav.go('/profile');
  });
  const continuar = () => {
    if (seleccionado) void guardar.run(seleccionado);
  };

  return (
    <main className="mv-account">
      {cambiar ? <MVTopBar title="Municipio" /> : null}
      <header className="mv-municipios__head">
        <h1 className="mv-h1">{cambiar ? 'Cambia tu municipio' : '¿Dónde estás?'}</h1>
        <p className="mv-body-medium mv-muted mv-municipios__lead">
          Elige tu municipio para mostrarte conductores y tarifas locales.
        </p>
      </header>
      {!tenant.iniciado ? (
        <CatalogoNoCargado cargando onRetry={() => void recargar()} />
      ) : sinCatalogo ? (
        <CatalogoNoCargado cargando={recargando || !intentado} onRetry={() => void recargar()} />
      ) : municipios.length === 0 ? (
        <SinMunicipios />
      ) : (
        <ul className="mv-municipios__list" aria-label="Municipios">
          {municipios.map((m) => (
            <li key={m.id}>
              <MunicipioTile municipio={m} selected={seleccionado?.id === m.id} onTap={() => setSeleccionado(m)} />
            </li>
          ))}
        </ul>
      )}
      <div className="mv-account__bottom">
        <MVButton
          label={cambiar ? 'Guardar' : 'Continuar'}
          loading={guardar.busy}
          onPressed={seleccionado ? continuar : null}
        />
      </div>
    </main>
  );
}
