// The embedded world's demo driver, offered on the sign-in screen of a demo build only: a
// build for a project (the Firebase adapter) carries no credentials at all, since
// `__MOVIRA_BACKEND__` is a build-time constant and the other branch leaves the bundle.

export interface DemoCredentials {
  readonly email: string;
  readonly password: string;
}

export const DEMO_DRIVER: DemoCredentials | null =
  __MOVIRA_BACKEND__ === 'local' ? Object.freeze({ email: 'conductor@movira.do', password: 'conductor-demo' }) : null;
