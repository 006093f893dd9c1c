import { useEffect, useReducer } from 'react';
import { merge } from 'rxjs';

import { useService } from '@/providers/RegistryProvider';

import type { GuardState } from './guard';

/**
 * The guard's inputs as they are now. The calling view redraws whenever `UserService` or
 * `ConsentService` tells of a change, which is what makes the guard run again.
 */
export function useGuardState(): GuardState {
  const userService = useService('userService');
  const consentService = useService('consentService');
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const subscription = merge(userService.changes, consentService.changes).subscribe(refresh);
    return () => subscription.unsubscribe();
  }, [userService, consentService]);
  return {
    authenticated: userService.authenticated,
    shouldAskEula: consentService.shouldAskEula,
    trackingStatus: consentService.trackingStatus,
  };
}
