import type { ComponentType, ComponentChildren } from 'preact';

/** How a page comes and goes: a short slide, or at once (zero duration both ways). */
export type PageKind = 'standard' | 'none';

/**
 * How a route reads its navigation payload. The navigator stays generic: it hands a live
 * payload to `accept`, stores `encode(value)` in the page's history entry (it must survive
 * structured cloning) and rebuilds the value with `decode` after a reload.
 */
export interface PayloadCodec<T, Required extends boolean = boolean> {
  /** A route whose payload is required opens "/home" instead when it gets none it accepts. */
  readonly required: Required;
  /** The value the screen gets for a payload handed to go/push, or undefined when it is not of the kind. */
  accept(value: unknown): T | undefined;
  encode(value: T): unknown;
  /** The value for a stored encoding, or undefined when it cannot be read. */
  decode(stored: unknown): T | undefined;
}

export interface RouteProps<T> {
  /** The accepted payload (undefined for a route without codec, or when none was given). */
  readonly payload: T | undefined;
  /** This page's location, with its query. */
  readonly location: string;
}

export interface RouteDef<T = unknown> {
  /** Lower-case path without query, e.g. "/confirm-trip". */
  readonly path: string;
  readonly kind: PageKind;
  /** A tab path: rendered inside the navigator's shell component, in one shell page. */
  readonly shell?: true;
  readonly payload?: PayloadCodec<T>;
  render(props: RouteProps<T>): ComponentChildren;
  /** Loads the screen's code ahead of time (lazy screens). */
  preload?(): Promise<unknown>;
}

/** Any route, whatever its payload type (the navigator's list mixes them). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = RouteDef<any>;

/** The component drawn around the tab screens (the bottom tab bar). */
export type ShellComponent = ComponentType<{ children: ComponentChildren }>;

/** A page the navigator opens by its location and payload. */
export interface PageRequest {
  readonly location: string;
  readonly payload?: unknown;
}

/**
 * Asked before a location of the route table is shown (opened, gone or pushed to, or rebuilt
 * after a reload): the pages to show in its place, bottom first, or null to show it. The
 * pages given are shown as they are, without asking again.
 */
export type RouteGuard = (location: string) => readonly PageRequest[] | null;

/** What the navigator shows: the route table plus its shell and first location. */
export interface RouteTable {
  readonly routes: readonly AnyRoute[];
  readonly shell?: ShellComponent;
  readonly initialLocation: string;
  /** Where a page with a missing or unreadable required payload goes instead. */
  readonly fallbackLocation?: string;
}

// ---------------------------------------------------------------------------
// The app's routes, typed
//
// The app registers its map from path to payload type once, by declaration merging:
//
//   declare module '.../platform/navigation/types' {
//     interface Register { routes: { '/home': undefined; '/searching': string; … } }
//   }
//
// `undefined`: the screen takes no payload; `T`: a payload is required; `T | undefined`:
// optional. `nav.go` / `nav.push` then take only registered paths, each with its payload,
// and `defineRoutes` wants exactly one route per path, its codec and render of that type.

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Register {}

/** The registered map from path to payload type (any path and payload until one is registered). */
export type Routes = Register extends { routes: infer R } ? R : Record<string, unknown>;

/** A registered path. */
export type Path = Extract<keyof Routes, string>;

/** The payload arguments of a path with payload type `T`: none, an optional one or a required one. */
export type PayloadArgs<T> = [T] extends [undefined] ? [] : undefined extends T ? [payload?: T] : [payload: T];

interface RouteSpecBase {
  readonly kind: PageKind;
  readonly shell?: true;
  preload?(): Promise<unknown>;
}

/** One route of a typed table: the path is its key, the codec and render follow its payload type. */
export type RouteSpec<T> = RouteSpecBase &
  ([T] extends [undefined]
    ? { readonly payload?: undefined; render(props: RouteProps<undefined>): ComponentChildren }
    : undefined extends T
      ? {
          readonly payload: PayloadCodec<Exclude<T, undefined>, false>;
          render(props: RouteProps<Exclude<T, undefined>>): ComponentChildren;
        }
      : {
          readonly payload: PayloadCodec<T, true>;
          /** The navigator never draws the route without an accepted payload. */
          render(props: { readonly payload: T; readonly location: string }): ComponentChildren;
        });

/** Every registered path with its route. */
export type TypedRoutes = { readonly [P in Path]: RouteSpec<Routes[P]> };

/** The navigator's route list of the typed table, in the table's order. */
export function defineRoutes(table: TypedRoutes): readonly AnyRoute[] {
  const specs: Readonly<Record<string, Omit<AnyRoute, 'path'>>> = table;
  return Object.freeze(Object.entries(specs).map(([path, spec]): AnyRoute => ({ path, ...spec })));
}
