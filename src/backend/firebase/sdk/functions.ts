// Only the parts of Cloud Functions that the adapter calls (see app.ts).
export { connectFunctionsEmulator, getFunctions, httpsCallable, type Functions } from 'firebase/functions';
