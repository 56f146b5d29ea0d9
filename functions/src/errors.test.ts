import { HttpsError } from 'firebase-functions/v2/https';
import { BackendError, FunctionsError } from '../../src/contract/values';
import { ProviderError } from '../../src/server/geo/providers';
import { toHttpsError } from './errors';

describe('callable failures as HttpsErrors', () => {
  it.each([
    [
      'a coded refusal keeps code and message',
      new FunctionsError('failed-precondition', 'the passenger has an open order already'),
      'failed-precondition',
      'the passenger has an open order already',
    ],
    [
      'a refusal with a code the SDK does not know',
      new FunctionsError('no-such-code', 'x'),
      'internal',
      'internal error',
    ],
    [
      'a route service that failed',
      new ProviderError('route service', 'timed out after 4000 ms'),
      'unavailable',
      'route service is not answering',
    ],
    [
      'a storage failure',
      new BackendError('unavailable', 'deadline exceeded on orders/abc'),
      'internal',
      'internal error',
    ],
    ['a plain bug', new TypeError("Cannot read properties of undefined (reading 'lat')"), 'internal', 'internal error'],
  ])('%s', (_, error, code, message) => {
    const logged: unknown[] = [];
    const out = toHttpsError(error, (...p) => logged.push(...p));
    expect(out).toBeInstanceOf(HttpsError);
    expect([out.code, out.message]).toEqual([code, message]);
    // What the client is not told is logged for the operator.
    expect(logged.includes(error)).toBe(code === 'internal');
  });
});
