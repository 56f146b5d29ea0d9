// The fourth tab: who is signed in (read once per opening of the tab), the account and
// app settings, and sign-out. Its messages queue after any already on show.

import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import {
  Bell,
  ChevronRight,
  CircleHelp,
  CreditCard,
  MapPin,
  Settings,
  Star,
  User,
  Users,
  type LucideIcon,
} from 'lucide-preact';
import { nav } from '@/platform/navigation';
import { effectRun, showSnackBar, useAsyncAction } from '@/platform/ui';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { AuthService } from '@/core/services/auth_service';
import type { AppUser } from '@/core/models/app_user';
import { AppColors } from '@/core/theme/app_theme';
import { MVAvatar } from '@/shared/widgets/avatar';
import { figurasPerfil, MSG_EFECTIVO, MSG_PRONTO, nombrePerfil, ratingPerfil, telefonoPerfil } from './profile_logic';
import './profile.css';

function snack(text: string): void {
  showSnackBar(text, { mode: 'queue' });
}

export function ProfileStat({ value, label }: { value: string; label: string }) {
  return (
    <div className="mv-profile-stat">
      <span className="mv-profile-stat__value">{value}</span>
      <span className="mv-profile-stat__label">{label}</span>
    </div>
  );
}

export function SettingsCard({ children }: { children: ComponentChildren }) {
  return <div className="mv-settings-card">{children}</div>;
}

export function SettingsItem({
  icon: Icon,
  label,
  value,
  onTap,
  last = false,
}: {
  icon: LucideIcon;
  label: string;
  /** What the setting holds now, shown under its label. */
  value?: string;
  onTap: () => void;
  last?: boolean;
}) {
  return (
    <button type="button" className={`mv-settings-item${last ? ' mv-settings-item--last' : ''}`} onClick={onTap}>
      <Icon className="mv-settings-item__icon" size={22} aria-hidden="true" />
      {value === undefined ? (
        <span className="mv-settings-item__label mv-body-medium">{label}</span>
      ) : (
        <span className="mv-settings-item__label mv-settings-item__texts">
          <span className="mv-body-medium">{label}</span>
          <span className="mv-body-small mv-muted" data-testid="setting-value">
            {value}
          </span>
        </span>
      )}
      <ChevronRight className="mv-settings-item__chevron" size={20} aria-hidden="true" />
    </button>
  );
}

export function ProfileScreen() {
  const [usuario, setUsuario] = useState<AppUser | null>(null);

  useEffect(
    () =>
      effectRun(async (run) => {
        try {
          setUsuario(await run.step(sl.get(AuthService).loadProfile()));
        } catch (error) {
          debugLog('Perfil no cargado:', error);
        }
      }),
    [],
  );

  // Busy while signing out: the control is disabled and a second tap does nothing.
  const salida = useAsyncAction(async (run) => {
    try {
      await run.step(sl.get(AuthService).signOut());
      nav.go('/onboarding');
    } catch (error) {
      debugLog('Cierre de sesión fallido:', error);
    }
  });

  const nombre = nombrePerfil(usuario);
  const telefono = telefonoPerfil(usuario);

  return (
    <main className="mv-profile">
      <header className="mv-profile__header">
        <MVAvatar name={nombre} size={72} borderColor={AppColors.primary} />
        <h1 className="mv-h2 mv-profile__name">{nombre}</h1>
        <p className="mv-body-small mv-profile__phone" data-testid="profile-phone">
          {telefono || null}
        </p>
        <p className="mv-label-medium mv-profile__rating">
          <Star size={16} fill="currentColor" aria-hidden="true" />
          <span>{ratingPerfil(usuario)}</span>
        </p>
        <div className="mv-profile__stats">
          {figurasPerfil(usuario).map((f, i) => (
            <div key={f.label} className="mv-profile__stat-cell">
              {i > 0 ? <span className="mv-profile__stat-line" aria-hidden="true" /> : null}
              <ProfileStat value={f.value} label={f.label} />
            </div>
          ))}
        </div>
      </header>
      <div className="mv-profile__body">
        <h2 className="mv-profile__section">CUENTA</h2>
        <SettingsCard>
          <SettingsItem icon={User} label="Datos personales" onTap={() => void nav.push('/profile/editar')} />
          <SettingsItem icon={CreditCard} label="Metodos de pago" onTap={() => snack(MSG_EFECTIVO)} />
          <SettingsItem icon={Users} label="Contactos de emergencia" onTap={() => snack(MSG_PRONTO)} />
          <SettingsItem icon={MapPin} label="Direcciones guardadas" onTap={() => void nav.push('/saved-places')} last />
        </SettingsCard>
        <h2 className="mv-profile__section">APLICACION</h2>
        <SettingsCard>
          <SettingsItem icon={Bell} label="Notificaciones" onTap={() => void nav.push('/notifications')} />
          <SettingsItem icon={CircleHelp} label="Ayuda y soporte" onTap={() => void nav.push('/support')} />
          <SettingsItem icon={Settings} label="Configuracion" onTap={() => void nav.push('/settings')} last />
        </SettingsCard>
        <button
          type="button"
          className="mv-profile__signout mv-h4"
          disabled={salida.busy}
          onClick={() => void salida.run()}
        >
          Cerrar sesion
        </button>
      </div>
    </main>
  );
}
