// Module aliases for the Firebase SDK's own imports, shared by the app's build and the
// contract suite on the emulators (so the suite runs the SDK as the app ships it).
import { fileURLToPath } from 'node:url';

export const sdkAliases = [{ find: /^re2js$/, replacement: fileURLToPath(new URL('./re2js.ts', import.meta.url)) }];
