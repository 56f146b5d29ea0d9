// The server functions the world answers, by the names the app calls.

export const FUNCTION_NAMES = [
  'createOrder',
  'cancelOrder',
  'rateOrder',
  'calculateFare',
  'getRoute',
  'placesSuggest',
  'placeDetails',
  'reverseGeocode',
] as const;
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
] as const;
export type DriverFunctionName = (typeof DRIVER_FUNCTION_NAMES)[number];

/** Every callable of the engine: the passenger's and the driver's. */
export const SERVER_FUNCTION_NAMES = [...FUNCTION_NAMES, ...DRIVER_FUNCTION_NAMES] as const;
export type ServerFunctionName = FunctionName | DriverFunctionName;
