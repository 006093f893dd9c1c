import { useCallback } from 'react';

import { connectionTexts } from '@/l10n/connectionTexts';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useRegistry } from '@/providers/RegistryProvider';

/**
 * The snack bar text of a call that failed: the call's own failure text (by default "An error
 * occurred."), unless the device is offline, which is then what the user is told (the call could
 * not have reached the backend).
 */
export function useFailureMessage(): (onlineFailure?: string) => string {
  // Asked at the failure, not at each render: most renders never need it.
  const registry = useRegistry();
  const shared = useLocalizedText();
  const texts = useTexts(connectionTexts);
  return useCallback(
    (onlineFailure?: string) =>
      registry.get('connectivityService').online
        ? (onlineFailure ?? shared.errorOccurred)
        : texts.offlineFailure,
    [registry, shared, texts],
  );
}
