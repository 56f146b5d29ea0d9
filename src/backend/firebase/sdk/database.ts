// Only the parts of the Realtime Database that the adapter calls (see app.ts).
export { connectDatabaseEmulator, getDatabase, onValue, ref, type Database } from 'firebase/database';
