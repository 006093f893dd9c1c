import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import { SINGLE_USE_TOKEN_CALLABLES } from '@corvale/contract';
import type { Settings } from '@/config/settings';

import { toFunctionsError, type CallableFunctions } from '../functions';
import { createWebAppCheck } from './appCheck';
import { firebaseApp } from './firebaseApp';

/** Callable Cloud Functions of the JS SDK, default region, every call attested by App Check. */
export function createCallableFunctions(settings: Settings): CallableFunctions {
  createWebAppCheck(settings).activate();
  const functions = getFunctions(firebaseApp(settings));
  if (settings.useEmulators) {
    connectFunctionsEmulator(functions, settings.emulatorHost, settings.functionsEmulatorPort);
  }
  return {
    async call(name, data) {
      const limitedUseAppCheckTokens = SINGLE_USE_TOKEN_CALLABLES.some((single) => single === name);
      try {
        const result = await httpsCallable(functions, name, { limitedUseAppCheckTokens })(data);
        return result.data;
      } catch (error) {
        throw toFunctionsError(error);
      }
    },
  };
}
