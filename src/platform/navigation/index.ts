// The navigator handle. Minimal form: the stack navigator binds its implementation with
// `bindNavigator`; a `go` issued before that is kept and applied when it binds.

export interface NavigatorImpl {
  go(path: string, payload?: unknown): void;
  push<T>(path: string, payload?: unknown): Promise<T | undefined>;
  pop(result?: unknown): void;
  canPop(): boolean;
  readonly location: string;
}

let impl: NavigatorImpl | null = null;
let pendingGo: { path: string; payload?: unknown } | null = null;

export function bindNavigator(navigator: NavigatorImpl | null): void {
  impl = navigator;
  if (impl && pendingGo) {
    const { path, payload } = pendingGo;
    pendingGo = null;
    impl.go(path, payload);
  }
}

export const nav = {
  go(path: string, payload?: unknown): void {
    if (impl) impl.go(path, payload);
    else pendingGo = { path, payload };
  },
  push<T>(path: string, payload?: unknown): Promise<T | undefined> {
    if (!impl) return Promise.reject(new Error('navigator not mounted'));
    return impl.push<T>(path, payload);
  },
  pop(result?: unknown): void {
    impl?.pop(result);
  },
  canPop(): boolean {
    return impl?.canPop() ?? false;
  },
  get location(): string {
    return impl?.location ?? pendingGo?.path ?? '/';
  },
};
