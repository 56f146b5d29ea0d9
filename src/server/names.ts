// The calls of the wire contract this engine answers, by the names the apps call. Both hosts
// register exactly these, each with the engine's handler (`Engine.callables`), so no call is
// registered that the engine does not implement.

import type { CallName } from '../contract';

export const FUNCTION_NAMES = [
  'createOrder',
  'cancelOrder',
  'rateOrder',
  'calculateFare',
  'getRoute',
  'placesSuggest',
  'placeDetails',
  'reverseGeocode',
] as const satisfies readonly CallName[];
export type FunctionName = (typeof FUNCTION_NAMES)[number];
