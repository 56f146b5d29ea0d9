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
