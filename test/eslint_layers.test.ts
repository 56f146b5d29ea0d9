// The layer fences, checked through the project's real lint config: each case lints a
// one-line snippet as if it were the named file and expects the layer rule to accept or
// reject it.
import { ESLint } from 'eslint';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { beforeAll, describe, expect, it } from 'vitest';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const eslint = new ESLint({ cwd: root });

async function fenceErrors(file: string, code: string): Promise<string[]> {
  const [result] = await eslint.lintText(code + '\n', { filePath: path.join(root, file) });
  const fatal = result.messages.find((m) => m.fatal);
  if (fatal) throw new Error(`${file} did not parse: ${fatal.message}`);
  return result.messages.filter((m) => m.ruleId === 'movira/layers').map((m) => m.message);
}

type Case = [file: string, code: string, rejected: boolean];

const cases: Case[] = [
  // downward imports are accepted
  ['src/apps/passenger/main.tsx', "import { connectBackend } from '../../backend/index';", false],
  ['src/apps/passenger/main.tsx', "import { appRouter } from './app_router';", false],
  [
    'src/apps/passenger/app_router.tsx',
    "import { HomeScreen } from '../../features/home/presentation/screens/home_screen';",
    false,
  ],
  ['src/apps/passenger/movira_app.tsx', "import { appRouter } from './app_router';", false],
  // core is below every feature, widget and composition root
  [
    'src/core/services/push_service.ts',
    "import { x } from '../../features/home/presentation/screens/home_screen';",
    true,
  ],
  ['src/core/services/tenant_service.ts', "import { MVButton } from '../../shared/widgets/mv_button';", true],
  [
    'src/features/home/presentation/screens/home_screen.tsx',
    "import { MVButton } from '../../../../shared/widgets/mv_button';",
    false,
  ],
  [
    'src/features/ride/presentation/screens/confirm_trip_screen.tsx',
    "import { TripDraft } from '../../trip_draft';",
    false,
  ],
  [
    'src/features/home/presentation/screens/home_screen.tsx',
    "import type { TripDraft } from '../../../ride/trip_draft';",
    false,
  ],
  ['src/shared/widgets/map_bg.tsx', "import { MapView } from '../../platform/map/map_view';", false],
  [
    'src/core/repositories/order_repository.ts',
    "import { serverTimestamp, type Backend } from '../../backend/port';",
    false,
  ],
  ['src/platform/geo/lat_lng.ts', "import { GeoPoint } from '../../backend/port';", false],
  ['src/backend/firebase/firestore.ts', "import { getFirestore } from 'firebase/firestore';", false],
  ['src/backend/firebase/app.ts', "import { debugLog } from '../../platform/log';", false],
  ['src/backend/index.ts', "const local = () => import('./local/local_backend');", false],
  ['src/backend/local/db/store.ts', "import { Timestamp } from '../../port';", false],
  ['src/shared/widgets/mv_logo.tsx', "import logo from '../../assets/logo.png';", false],
  ['src/sw.ts', "import { handlePush } from './backend/firebase/sw_push';", false],
  ['src/backend/local/engine_host.ts', "import { createEngine } from '../../server/engine';", false],
  ['src/server/engine.ts', "import { GeoPoint, FunctionsError } from '../contract/values';", false],
  ['src/server/rides/machine.ts', "import { EstadoOrden } from '../../contract/estados';", false],
  ['src/server/rides/machine.ts', "import { distanceM } from '../geo/geo';", false],
  ['src/core/models/order.ts', "import { EstadoOrden } from '../../contract/estados';", false],
  // the wire contract: the ground floor, importable by every layer
  ['src/contract/calls.ts', "import * as v from 'valibot';", false],
  ['src/contract/index.ts', "import { passengerCalls } from './calls';", false],
  ['src/backend/port.ts', "export { GeoPoint } from '../contract/values';", false],
  ['src/backend/local/world/index.ts', "import { serverCalls } from '../../../contract';", false],
  ['src/backend/firebase/functions.ts', "import { FunctionsError } from '../../contract/values';", false],
  ['src/platform/geo/lat_lng.ts', "import { GeoPoint } from '../../contract/values';", false],
  ['src/core/repositories/order_repository.ts', "import { serverCalls } from '@/contract';", false],
  [
    'src/features/ride/presentation/screens/ride_progress_logic.ts',
    "import { EstadoOrden } from '../../../../contract/estados';",
    false,
  ],
  [
    'src/features/chat/presentation/screens/chat_logic.ts',
    "import type { Timestamp } from '../../../../contract/values';",
    false,
  ],
  [
    'src/features/chat/presentation/screens/chat_logic.ts',
    "import type { Timestamp } from '../../../../backend/port';",
    false,
  ],
  ['src/shared/widgets/map_bg.tsx', "import { type GeoPoint, type Stream } from '../../backend/port';", false],
  [
    'src/features/home/presentation/screens/home_screen.tsx',
    "import { MVButton } from '@/shared/widgets/mv_button';",
    false,
  ],
  ['src/core/repositories/order_repository.ts', "import { GeoPoint } from '@/backend/port';", false],
  // tests and browser flows may import anything
  [
    'src/core/repositories/order_repository.test.ts',
    "import { createLocalBackend } from '../../backend/local';",
    false,
  ],
  ['e2e/boot.spec.ts', "import { createLocalBackend } from '../src/backend/local';", false],
  // upward imports and crossed fences are rejected
  ['src/core/services/push_service.ts', "import { appRouter } from '../../apps/passenger/app_router';", true],
  ['src/core/services/auth_service.ts', "import { MVButton } from '../../shared/widgets/mv_button';", true],
  [
    'src/shared/widgets/bottom_tab.tsx',
    "import { HomeScreen } from '../../features/home/presentation/screens/home_screen';",
    true,
  ],
  ['src/platform/navigation/navigator.tsx', "import { AppTheme } from '../../core/theme/app_theme';", true],
  [
    'src/features/chat/presentation/screens/chat_screen.tsx',
    "import { x } from '../../../profile/presentation/screens/profile_screen';",
    true,
  ],
  [
    'src/features/home/presentation/screens/home_screen.tsx',
    "const s = () => import('../../../ride/presentation/screens/searching_screen');",
    true,
  ],
  ['src/core/services/firebase_service.ts', "import { connectBackend } from '../../backend/index';", true],
  ['src/core/services/firebase_service.ts', "import { createLocalBackend } from '../../backend/local';", true],
  [
    'src/features/support/presentation/screens/support_screen.tsx',
    "export * from '../../../../backend/firebase/firestore';",
    true,
  ],
  ['src/core/services/push_service.ts', "import { getMessaging } from 'firebase/messaging';", true],
  ['src/backend/local/functions/orders.ts', "import type { FirebaseApp } from '@firebase/app';", true],
  ['src/backend/local/world/dispatch.ts', "import { debugLog } from '../../../platform/log';", true],
  ['src/backend/local/db/store.ts', "import { x } from '../../firebase/values';", true],
  ['src/backend/firebase/auth.ts', "import { AuthService } from '../../core/services/auth_service';", true],
  ['src/platform/launcher.ts', "import { x } from '../backend/firebase/app';", true],
  ['src/apps/passenger/app_router.tsx', "import './main';", true],
  ['src/sw.ts', "import { x } from './backend/firebase/app';", true],
  // the server engine: host-neutral, hosted only by the embedded backend inside src/
  ['src/server/engine.ts', "import { debugLog } from '../platform/log';", true],
  ['src/server/engine.ts', "import { RideOrder } from '../core/models/order';", true],
  ['src/server/engine.ts', "import { createLocalBackend } from '../backend/local';", true],
  ['src/server/engine.ts', "import { getFirestore } from 'firebase/firestore';", true],
  ['src/server/engine.ts', "import { getFirestore } from 'firebase-admin/firestore';", true],
  ['src/server/notify.ts', "import { useState } from 'preact/hooks';", true],
  ['src/server/geo/remote/route.ts', "import L from 'leaflet';", true],
  ['src/core/repositories/order_repository.ts', "import { computeFare } from '../../server/fares/fares';", true],
  [
    'src/features/ride/presentation/screens/confirm_trip_screen.tsx',
    "import { x } from '../../../../server/engine';",
    true,
  ],
  ['src/backend/firebase/functions.ts', "import { FUNCTION_NAMES } from '../../server/names';", true],
  // features and shared take only types from the port; the alias follows the same fences
  ['src/features/ride/trip_draft.ts', "import { GeoPoint } from '../../backend/port';", true],
  [
    'src/features/auth/presentation/screens/login_logic.ts',
    "import { AuthError, type AuthErrorCode } from '../../../../backend/port';",
    true,
  ],
  ['src/shared/widgets/map_bg.tsx', "export { Timestamp } from '../../backend/port';", true],
  ['src/features/home/presentation/screens/home_screen.tsx', "import { GeoPoint } from '@/backend/port';", true],
  [
    'src/shared/widgets/bottom_tab.tsx',
    "import { HomeScreen } from '@/features/home/presentation/screens/home_screen';",
    true,
  ],
  ['src/server/engine.ts', "import { EstadoOrden } from '@/contract/estados';", true],
  // the engine sees no part of src/backend (the backend hosts the engine, never both ways)
  ['src/server/engine.ts', "import { GeoPoint } from '../backend/port';", true],
  ['src/server/functions/checks.ts', "import type { DocumentData } from '../../backend/port';", true],
  // the contract imports nothing above it, and no package but valibot
  ['src/contract/values.ts', "import type { Backend } from '../backend/port';", true],
  ['src/contract/calls.ts', "import { distanceM } from '../server/geo/geo';", true],
  ['src/contract/calls.ts', "import { LatLng } from '../platform/geo/lat_lng';", true],
  ['src/contract/calls.ts', "import { z } from 'zod';", true],
  ['src/contract/calls.ts', "import * as v from '@/contract/values';", true],
  ['src/features/ride/trip_draft.ts', "import { GeoPoint } from '../../contract/values';", true],
  // the geodesy: the ground floor too, on its one package
  ['src/server/geo/geo.ts', "import { greatCircleM } from '../../geodesy/distance';", false],
  ['src/features/ride/presentation/screens/eta_logic.ts', "import { greatCircleM } from '@/geodesy/distance';", false],
  ['src/geodesy/polyline.ts', "import polyline from '@mapbox/polyline';", false],
  ['src/geodesy/polyline.ts', "import * as v from 'valibot';", true],
  ['src/geodesy/distance.ts', "import { LatLng } from '../platform/geo/lat_lng';", true],
  ['src/contract/calls.ts', "import { greatCircleM } from '../geodesy/distance';", true],
  ['src/backend/local/db/store.ts', "import { Timestamp } from '@/backend/port';", true],
  // two apps, one core: each app's root sees its own features; the features stay apart
  ['src/apps/driver/main.tsx', "import { connectBackend } from '@/backend';", false],
  ['src/apps/driver/main.tsx', "import { startDriverApp } from './driver_app';", false],
  [
    'src/apps/driver/driver_router.tsx',
    "import { TurnoScreen } from '../../driver_features/turno/presentation/screens/turno_screen';",
    false,
  ],
  [
    'src/driver_features/viaje/presentation/screens/viaje_screen.tsx',
    "import { driverNav } from '../../../driver_nav';",
    false,
  ],
  ['src/driver_features/driver_tabs.tsx', "import { driverNav } from './driver_nav';", false],
  [
    'src/driver_features/hoy/presentation/screens/hoy_screen.tsx',
    "import { MVButton } from '@/shared/widgets/mv_button';",
    false,
  ],
  [
    'src/driver_features/turno/presentation/screens/turno_screen.tsx',
    "import { sl } from '@/platform/registry';",
    false,
  ],
  [
    'src/driver_features/turno/presentation/screens/turno_screen.tsx',
    "import { x } from '../../../viaje/presentation/screens/viaje_logic';",
    true,
  ],
  ['src/driver_features/driver_tabs.tsx', "import { HoyScreen } from './hoy/presentation/screens/hoy_screen';", true],
  [
    'src/driver_features/viaje/presentation/screens/chat_screen.tsx',
    "import { ChatScreen } from '@/features/chat/presentation/screens/chat_screen';",
    true,
  ],
  [
    'src/features/ride/presentation/screens/assigned_screen.tsx',
    "import { driverNav } from '@/driver_features/driver_nav';",
    true,
  ],
  [
    'src/features/home/presentation/screens/home_screen.tsx',
    "import { driverRouter } from '@/apps/driver/driver_router';",
    true,
  ],
  [
    'src/apps/passenger/app_router.tsx',
    "import { x } from '../../driver_features/turno/presentation/screens/turno_screen';",
    true,
  ],
  [
    'src/apps/driver/driver_router.tsx',
    "import { x } from '../../features/home/presentation/screens/home_screen';",
    true,
  ],
  ['src/apps/driver/driver_app.tsx', "import { MoviraApp } from '../passenger/movira_app';", true],
  ['src/apps/passenger/start_up.tsx', "import { startDriverApp } from '../driver/driver_app';", true],
  ['src/apps/driver/driver_app.tsx', "import '../passenger/main';", true],
  ['src/core/services/driver_shift.ts', "import { driverNav } from '../../driver_features/driver_nav';", true],
  ['src/apps/driver/driver_app.tsx', "import { connectBackend } from '../../backend/index';", true],
  ['src/driver_features/driver_nav.ts', "import { GeoPoint } from '@/backend/port';", true],
];

describe('layer fences', () => {
  // The first lint loads the whole config (typescript-eslint, the plugins): done once here,
  // so that no single case carries it.
  beforeAll(() => fenceErrors('src/apps/passenger/main.tsx', ''), 60_000);

  it.each(cases)('%s: %s → rejected %s', async (file, code, rejected) => {
    const errors = await fenceErrors(file, code);
    if (rejected) expect(errors).toHaveLength(1);
    else expect(errors).toEqual([]);
  });

  it('reports a fence as an error, so lint fails', async () => {
    const [result] = await eslint.lintText("import { appRouter } from '../../apps/passenger/app_router';\n", {
      filePath: path.join(root, 'src/core/services/push_service.ts'),
    });
    expect(result.errorCount).toBeGreaterThan(0);
    expect(result.messages[0].message).toMatch(/Imports point down only/);
  });
});
