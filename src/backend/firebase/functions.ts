// The port's callable functions on Cloud Functions for Firebase, one client per region.

import type * as FunctionsSdk from './sdk/functions';
import type { DocumentData, Functions } from '../port';
import { toFunctionsError } from './errors';

export interface FunctionsHandle {
  sdk: typeof FunctionsSdk;
  functions: FunctionsSdk.Functions;
}

export function createFirebaseFunctions(load: () => Promise<FunctionsHandle>): Functions {
  return {
    async call(name: string, data: DocumentData): Promise<unknown> {
      const { sdk, functions } = await load();
      try {
        const result = await sdk.httpsCallable<DocumentData, unknown>(functions, name)(data);
        return result.data;
      } catch (e) {
        throw toFunctionsError(e);
      }
    },
  };
}
