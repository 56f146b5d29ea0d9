// Only the parts of the Firebase SDK that the adapter calls. The adapter imports these small
// modules (never the SDK's own entry points), so the build keeps just what is named here.
export { initializeApp, deleteApp, type FirebaseApp } from 'firebase/app';
