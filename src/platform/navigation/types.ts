import type { ComponentType, ReactNode } from 'react';

/** How a page comes and goes: a short slide, or at once (zero duration both ways). */
export type PageKind = 'standard' | 'none';

/**
 * How a route reads its navigation payload. The navigator stays generic: it hands a live
 * payload to `accept`, stores `encode(value)` in the page's history entry (it must survive
 * structured cloning) and rebuilds the value with `decode` after a reload.
 */
export interface PayloadCodec<T> {
  /** A route whose payload is required opens "/home" instead when it gets none it accepts. */
  readonly required: boolean;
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
  render(props: RouteProps<T>): ReactNode;
  /** Loads the screen's code ahead of time (lazy screens). */
  preload?(): Promise<unknown>;
}

/** Any route, whatever its payload type (the table mixes them). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRoute = RouteDef<any>;

/** The component drawn around the tab screens (the bottom tab bar). */
export type ShellComponent = ComponentType<{ children: ReactNode }>;

/** What the navigator shows: the route table plus its shell and first location. */
export interface RouteTable {
  readonly routes: readonly AnyRoute[];
  readonly shell?: ShellComponent;
  readonly initialLocation: string;
  /** Where a page with a missing or unreadable required payload goes instead. */
  readonly fallbackLocation?: string;
}
