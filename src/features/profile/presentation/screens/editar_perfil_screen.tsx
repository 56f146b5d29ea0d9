// Personal data: first name, last name and phone, read from the passenger's document and
// written back through the authentication service, which trims them. A successful save
// closes the screen; its message, queued after any on show, stays visible on the profile.
// When the stored values cannot be read, the screen says so and offers to try again; with
// nobody signed in a save writes nothing and says so, and the screen stays.

import { useEffect, useState } from 'preact/hooks';
import { Check } from 'lucide-preact';
import { nav } from '@/platform/navigation';
import { effectRun, showSnackBar, STAY_BUSY, useAsyncAction } from '@/platform/ui';
import { sl } from '@/platform/registry';
import { debugLog } from '@/platform/log';
import { AuthService } from '@/core/services/auth_service';
import { AppColors } from '@/core/theme/app_theme';
import { MVTopBar } from '@/shared/widgets/top_bar';
import { MVInput } from '@/shared/widgets/mv_input';
import { MVButton } from '@/shared/widgets/mv_button';
import { MVSpinner } from '@/shared/widgets/spinner';
import {
  camposIniciales,
  MSG_CARGAR_FALLO,
  MSG_GUARDADO,
  MSG_GUARDAR_FALLO,
  MSG_SIN_SESION,
  validarDatos,
} from './editar_perfil_logic';
import './profile.css';
import { TEXT_LIMITS } from '@/core/models/limits';
import { telefonoNormalizado } from '@/core/models/telefono';

function snack(text: string): void {
  showSnackBar(text, { mode: 'queue' });
}

export function EditarPerfilScreen() {
  const [auth] = useState(() => sl.get(AuthService));
  const [nombre, setNombre] = useState('');
  const [apellido, setApellido] = useState('');
  const [telefono, setTelefono] = useState('');
  const [cargando, setCargando] = useState(true);
  const [falloCarga, setFalloCarga] = useState(false);
  // Each try to read the stored values is one run of the effect ("Reintentar" starts another).
  const [intento, setIntento] = useState(0);

  useEffect(
    () =>
      effectRun(async (run) => {
        setFalloCarga(false);
        setCargando(true);
        try {
          const campos = camposIniciales(await run.step(auth.userDocData()));
          setNombre(campos.nombre);
          setApellido(campos.apellido);
          setTelefono(campos.telefono);
          setCargando(false);
        } catch (error) {
          debugLog('Datos personales no cargados:', error);
          setFalloCarga(true);
          setCargando(false);
        }
      }),
    [auth, intento],
  );

  const guardado = useAsyncAction(async (run, datos: { nombre: string; apellido: string; telefono: string }) => {
    try {
      // Signed out (the session ended elsewhere) nothing is written: no success is reported.
      if ((await run.step(auth.actualizarDatosPersonales(datos))) === false) {
        snack(MSG_SIN_SESION);
        return;
      }
    } catch (error) {
      debugLog('Datos personales no guardados:', error);
      snack(MSG_GUARDAR_FALLO);
      return;
    }
    snack(MSG_GUARDADO);
    // Opened straight by its address there is nothing below: the profile takes its place.
    if (nav.canPop()) nav.pop();
    else nav.go('/profile');
    return STAY_BUSY; // the screen is leaving
  });

  const guardar = () => {
    if (guardado.busy) return;
    const rechazo = validarDatos(nombre, telefono);
    if (rechazo) {
      snack(rechazo);
      return;
    }
    void guardado.run({ nombre, apellido, telefono: telefonoNormalizado(telefono) });
  };

  let body;
  if (cargando) {
    body = (
      <div className="mv-editar__center">
        <MVSpinner size={32} strokeWidth={3} color={AppColors.primary} label="Cargando" />
      </div>
    );
  } else if (falloCarga) {
    body = (
      <div className="mv-editar__center" role="alert">
        <p className="mv-body-medium">{MSG_CARGAR_FALLO}</p>
        <MVButton label="Reintentar" variant="outline" onPressed={() => setIntento((n) => n + 1)} />
      </div>
    );
  } else {
    body = (
      <form
        className="mv-editar__list"
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          guardar();
        }}
      >
        <MVInput
          label="Nombre"
          keyboardType="name"
          autoComplete="given-name"
          maxLength={TEXT_LIMITS.nombre}
          value={nombre}
          onChanged={setNombre}
        />
        <MVInput
          label="Apellido"
          keyboardType="name"
          autoComplete="family-name"
          maxLength={TEXT_LIMITS.nombre}
          value={apellido}
          onChanged={setApellido}
        />
        <MVInput
          label="Teléfono"
          keyboardType="phone"
          autoComplete="tel-national"
          maxLength={TEXT_LIMITS.telefono}
          value={telefono}
          onChanged={setTelefono}
        />
        <div className="mv-editar__save">
          <MVButton label="Guardar" icon={<Check size={20} />} loading={guardado.busy} onPressed={guardar} />
        </div>
      </form>
    );
  }

  return (
    <main className="mv-editar">
      <MVTopBar title="Datos personales" />
      {body}
    </main>
  );
}
