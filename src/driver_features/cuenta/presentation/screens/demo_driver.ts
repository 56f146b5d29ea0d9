// The embedded world's demo driver (the build settings VITE_DEMO_DRIVER_EMAIL and
// VITE_DEMO_DRIVER_PASSWORD), offered on the sign-in screen of a demo build only: a build for
// a project (the Firebase adapter) has none (platform/config leaves it out of that bundle).

import { config } from '@/platform/config';

export interface DemoCredentials {
  readonly email: string;
  readonly password: string;
}

export const DEMO_DRIVER: DemoCredentials | null = config.local.demoDriver;
