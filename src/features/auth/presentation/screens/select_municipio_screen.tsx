// The municipality choice: the active municipalities of the catalogue loaded at start-up,
// nothing preselected. "Continuar" stores the choice on the device first, then in the
// profile, and opens the home tab. A failure is not reported: the selection stays and
// the passenger may try again.

import { useState } from 'react';
import { Building2, CircleCheck } from 'lucide-react';
import { nav } from '../../../../platform/navigation';
import { useAsyncAction } from '../../../../platform/ui';
import { sl } from '../../../../platform/registry';
import { debugLog } from '../../../../platform/log';
import { AuthService } from '../../../../core/services/auth_service';
import { TenantService } from '../../../../core/services/tenant_service';
import type { Municipio } from '../../../../core/models/municipio';
import { MVButton } from '../../../../shared/widgets/mv_button';
import { lineaMunicipio } from './select_municipio_logic';
import './account.css';

export const SIN_MUNICIPIOS_TEXTO = 'Aún no hay municipios activos.\nPronto llegaremos a tu zona.';

export function MunicipioTile({ municipio, selected, onTap }: { municipio: Municipio; selected: boolean; onTap: () => void }) {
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

export function SelectMunicipioScreen() {
  const [seleccionado, setSeleccionado] = useState<Municipio | null>(null);
  const municipios = sl.get(TenantService).municipios;

  const guardar = useAsyncAction(async (run, municipio: Municipio) => {
    try {
      // Both are saved even when the screen goes meanwhile; only the move waits for it.
      await sl.get(TenantService).setMunicipio(municipio);
      await run.step(sl.get(AuthService).setMunicipio(municipio.id));
      nav.go('/home');
    } catch (error) {
      debugLog('Municipio no guardado:', error);
    }
  });
  const continuar = () => {
    if (seleccionado) void guardar.run(seleccionado);
  };

  return (
    <main className="mv-account">
      <header className="mv-municipios__head">
        <h1 className="mv-h1">¿Dónde estás?</h1>
        <p className="mv-body-medium mv-muted mv-municipios__lead">Elige tu municipio para mostrarte conductores y tarifas locales.</p>
      </header>
      {municipios.length === 0 ? (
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
        <MVButton label="Continuar" loading={guardar.busy} onPressed={seleccionado ? continuar : null} />
      </div>
    </main>
  );
}
