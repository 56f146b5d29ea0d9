// The checks every callable applies to what the client sends: the request schemas of the
// wire contract (`src/contract/calls.ts`), whose refusal is a coded `FunctionsError` thrown
// before anything is written.

import { FunctionsError, type DocumentData } from '../../contract/values';
import type { CallContext } from '../host';

export { MAX_ADDRESS, MAX_CANCEL_REASON, MAX_COMMENT, MAX_QUERY, MAX_STOPS } from '../../contract/calls';
export { requestOf as checked } from '../../contract';

/** Refuses the call with a code; `details` (a small map) travel to the app with it. */
export const fail = (code: string, message: string, details?: DocumentData): never => {
  throw new FunctionsError(code, message, details);
};

export function signedIn(ctx: CallContext): string {
  return ctx.uid ?? fail('unauthenticated', 'sign in first');
}
