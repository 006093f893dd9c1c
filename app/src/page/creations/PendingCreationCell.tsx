import { useRouter } from 'expo-router';
import { memo, useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useTexts } from '@/l10n/LocalizationProvider';
import { useService } from '@/providers/RegistryProvider';
import type { TrackedGeneration } from '@/service/generationTracker';
import { dataAttributes } from '@/lib/dataAttributes';

import { remainingText, stageName } from '../status/stageTexts';
import { statusTexts } from '../status/statusTexts';
import { useClock } from '../status/useClock';

/** The generations under way, newest first, as the grid shows them above the creations. */
export function usePendingGenerations(): readonly TrackedGeneration[] {
  const tracker = useService('generationTracker');
  const [pending, setPending] = useState(() => tracker.pending);
  useEffect(() => {
    const subscription = tracker.changes.subscribe(() => setPending(tracker.pending));
    return () => subscription.unsubscribe();
  }, [tracker]);
  return pending;
}

/** A creation still being made: its stage and the time left; opens its status screen. */
export const PendingCreationCell = memo(function PendingCreationCell({
  generation,
  size,
}: {
  generation: TrackedGeneration;
  size: number;
}) {
  const texts = useTexts(statusTexts);
  const tracker = useService('generationTracker');
  const router = useRouter();
  const theme = useTheme();
  const now = useClock(true);
  const stage = stageName(texts, generation.stage);
  const left = remainingText(texts, tracker.remainingMs(generation, now));
  const label = texts.pendingCell(stage, left);
  return (
    <View
      style={{ width: size, height: size, backgroundColor: theme.colors.surfaceVariant }}
      testID={`pending-cell-${generation.taskId}`}
      {...dataAttributes({ stage: generation.stage.name })}
    >
      <TouchableRipple
        style={[StyleSheet.absoluteFill, styles.content]}
        onPress={() =>
          router.push({ pathname: '/tasks/[taskId]', params: { taskId: generation.taskId } })
        }
        accessibilityRole="button"
        accessibilityLabel={generation.request ? `${label}. ${generation.request.prompt}` : label}
        testID={`pending-cell-open-${generation.taskId}`}
      >
        <View style={styles.content}>
          <ActivityIndicator aria-hidden />
          <Text
            variant="labelLarge"
            style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
            numberOfLines={2}
          >
            {stage}
          </Text>
          {left === null ? null : (
            <Text
              variant="labelSmall"
              style={[styles.text, { color: theme.colors.onSurfaceVariant }]}
              numberOfLines={1}
            >
              {left}
            </Text>
          )}
        </View>
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  content: { alignItems: 'center', justifyContent: 'center', padding: 8, gap: 4 },
  text: { textAlign: 'center' },
});
