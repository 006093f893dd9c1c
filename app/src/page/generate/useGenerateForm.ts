import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';

import { useLocalizedText } from '@/l10n/LocalizationProvider';
import { useRegistry } from '@/providers/RegistryProvider';
import type { SnackbarMessage } from '@/shell/useLatestSnackbar';
import { useFailureMessage } from '@/widget/useFailureMessage';

import { useObservableValue } from '../hooks/useObservableValue';
import { GenerateForm, type GenerateFormState } from './generateForm';

/**
 * The generate form of this screen, started while the screen lives: its state at each change, and
 * its events told through the screen's snack bar or as navigation.
 */
export function useGenerateForm(
  showSnackbar: (message: SnackbarMessage) => void,
  onRecentPromptKept?: () => void,
): {
  form: GenerateForm;
  state: GenerateFormState;
} {
  const registry = useRegistry();
  const router = useRouter();
  const shared = useLocalizedText();
  const failureMessage = useFailureMessage();
  const [form] = useState(
    () =>
      new GenerateForm({
        authService: registry.get('authService'),
        userService: registry.get('userService'),
        generationService: registry.get('generationService'),
        remoteConfigService: registry.get('remoteConfigService'),
        promptDraftService: registry.get('promptDraftService'),
        generationTracker: registry.get('generationTracker'),
        analyticsService: () => registry.get('analyticsService'),
      }),
  );
  const state = useObservableValue(form.stateChanges, form.state);

  useEffect(() => {
    form.start();
    return () => form.stop();
  }, [form]);

  useEffect(() => {
    const subscription = form.events.subscribe((event) => {
      switch (event.kind) {
        case 'generated':
          void registry
            .get('recentPromptsService')
            .add(registry.get('authService').uid, event.prompt)
            .then(() => onRecentPromptKept?.());
          router.push({ pathname: '/tasks/[taskId]', params: { taskId: event.taskId } });
          return;
        case 'notEnoughCredits':
          showSnackbar({
            message: shared.chargeCreditsToContinue,
            action: { label: shared.recharge, onPress: () => router.push('/earn-credits') },
          });
          return;
        case 'estimateFailed':
        case 'generationFailed':
          // Either way the way on is a new estimate, never a second generation.
          showSnackbar({
            message: failureMessage(),
            action: { label: shared.tryAgain, onPress: () => void form.estimate() },
          });
      }
    });
    return () => subscription.unsubscribe();
  }, [form, router, shared, showSnackbar, failureMessage, registry, onRecentPromptKept]);

  return { form, state };
}
