import { connectFunctionsEmulator, getFunctions, httpsCallable } from 'firebase/functions';

import type { Settings } from '@/config/settings';

import { toFunctionsError, type CallableFunctions } from '../functions';
import { firebaseApp } from './firebaseApp';

/** Callable Cloud Functions of the JS SDK, default region. */
export function createCallableFunctions(settings: Settings): CallableFunctions {
  const functions = getFunctions(firebaseApp(settings));
  if (settings.useEmulators) {
    connectFunctionsEmulator(functions, settings.emulatorHost, settings.functionsEmulatorPort);
  }
  return {
    async call(name, data) {
      try {
        const result = await httpsCallable(functions, name)(data);
        return result.data;
      } catch (error) {
        throw toFunctionsError(error);
      }
    },
  };
}
