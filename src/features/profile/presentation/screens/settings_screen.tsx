// Configuración ("/settings"): the app's settings. The passenger's municipality, which
// decides the drivers and the fares shown; tapping it opens the municipality list to
// change it ("/settings/municipio").

import { Building2 } from 'lucide-preact';
import { debugLog } from '@/platform/log';
import { nav } from '@/platform/navigation';
import { useMunicipio } from '@/shared/utils/use_municipio';
import { MVTopBar } from '@/shared/widgets/top_bar';
import { SettingsCard, SettingsItem } from './profile_screen';
import { SIN_MUNICIPIO } from './profile_logic';
import './profile.css';

export function SettingsScreen() {
  const municipio = useMunicipio();
  return (
    <main className="mv-settings-screen">
      <MVTopBar title="Configuración" />
      <div className="mv-profile__body">
        <h2 className="mv-profile__section">TU ZONA</h2>
        <SettingsCard>
          <SettingsItem
            icon={Building2}
            label="Municipio"
            value={municipio?.nombre ?? SIN_MUNICIPIO}
            onTap={() => {
              nav.push('/settings/municipio').catch((e: unknown) => debugLog('Configuración: navegación fallida:', e));
            }}
            last
          />
        </SettingsCard>
        <p className="mv-body-small mv-muted mv-settings-screen__note">
          Tu municipio decide los conductores y las tarifas que ves.
        </p>
      </div>
    </main>
  );
}
