// Test-only callables for the backend contract run on the emulators. They are never
// deployed: the contract suite calls them to check that a callable's answer and an
// error's code come through the Firebase adapter unchanged.

import { HttpsError, onCall } from 'firebase-functions/v2/https';

const region = 'us-east1';

/** Answers the request's data back: `{echo: data}`. */
export const contractEcho = onCall({ region }, (request) => ({ echo: request.data }));

/** Always fails with the code "failed-precondition". */
export const contractFail = onCall({ region }, () => {
  throw new HttpsError('failed-precondition', 'contractFail always fails');
});
