import { useState } from 'react';

import { useService } from '@/providers/RegistryProvider';

import { useObservableValue } from '../hooks/useObservableValue';

/** The signed-in user's credit balance as it changes; null (or negative) while there is none. */
export function useCreditBalance(): number | null {
  const userService = useService('userService');
  const [changes] = useState(() => userService.userCreditChanges);
  return useObservableValue<number | null>(changes, null);
}
