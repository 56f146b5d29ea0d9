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

/** The driver calls (a driver account's app, or a simulated driver). */
export const DRIVER_FUNCTION_NAMES = [
  'driverSetOnline',
  'driverReportPosition',
  'driverAcceptOffer',
  'driverDeclineOffer',
  'driverArrived',
  'driverStartRide',
  'driverFinishRide',
  'driverCancelRide',
] as const satisfies readonly CallName[];
export type DriverFunctionName = (typeof DRIVER_FUNCTION_NAMES)[number];

/** Every callable of the engine: the passenger's and the driver's. */
export const SERVER_FUNCTION_NAMES = [...FUNCTION_NAMES, ...DRIVER_FUNCTION_NAMES] as const;
export type ServerFunctionName = FunctionName | DriverFunctionName;
