// Only the parts of Cloud Messaging that the adapter calls (see app.ts).
export { getMessaging, getToken, isSupported, type Messaging } from 'firebase/messaging';
