// Only the parts of the Firebase SDK that the adapter calls (see app.ts).
export { initializeAppCheck, ReCaptchaEnterpriseProvider } from 'firebase/app-check';
