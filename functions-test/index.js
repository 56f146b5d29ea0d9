// Test-only callables for the backend contract run on the emulators. They are never
// deployed: the contract suite calls them to check that a callable's answer and an
// error's code come through the Firebase adapter unchanged.

const { onCall, HttpsError } = require('firebase-functions/v2/https');

const region = 'us-east1';

/** Answers the request's data back: `{echo: data}`. */
exports.contractEcho = onCall({ region }, (request) => ({ echo: request.data }));

/** Always fails with the code "failed-precondition". */
exports.contractFail = onCall({ region }, () => {
  throw new HttpsError('failed-precondition', 'contractFail always fails');
});
