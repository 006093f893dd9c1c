import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { TaskStage } from '@/core/taskStage';
import { dataAttributes } from '@/lib/dataAttributes';

import { STAGES, stageName } from './stageTexts';
import type { StatusTexts } from './statusTexts';

/**
 * The stages as a short list: those passed ticked, the current one marked and announced politely
 * to screen readers when it changes, those ahead dimmed.
 */
export function GenerationStages({ stage, texts }: { stage: TaskStage; texts: StatusTexts }) {
  const theme = useTheme();
  const current = STAGES.indexOf(stage);
  const announcement = texts.stageProgress(current + 1, STAGES.length, stageName(texts, stage));
  return (
    <View style={styles.list} accessibilityLabel={texts.stagesLabel} testID="status-stages">
      {STAGES.map((each, index) => {
        const state = index < current ? 'done' : index === current ? 'current' : 'upcoming';
        const colour = state === 'upcoming' ? theme.colors.onSurfaceDisabled : theme.colors.primary;
        const name = stageName(texts, each);
        return (
          <View
            key={each.name}
            style={styles.row}
            testID={`status-stage-${each.name}`}
            accessibilityState={{ selected: state === 'current' }}
            aria-current={state === 'current' ? 'step' : undefined}
            accessibilityLabel={
              state === 'current'
                ? announcement
                : `${name}, ${state === 'done' ? texts.stageDone : texts.stageUpcoming}`
            }
            {...dataAttributes({ stage: state })}
          >
            <MaterialCommunityIcons
              name={
                state === 'done'
                  ? 'check-circle'
                  : state === 'current'
                    ? 'progress-clock'
                    : 'circle-outline'
              }
              size={24}
              color={colour}
              aria-hidden
            />
            <Text
              variant="bodyLarge"
              style={[
                styles.name,
                state === 'current' && styles.current,
                { color: state === 'upcoming' ? theme.colors.onSurfaceDisabled : undefined },
              ]}
            >
              {name}
            </Text>
          </View>
        );
      })}
      {/* Read out when the stage changes, without taking the reader away from where it is. */}
      <Text
        style={styles.hidden}
        accessibilityLiveRegion="polite"
        aria-live="polite"
        testID="status-stage-announcement"
      >
        {announcement}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  list: { alignSelf: 'center', marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  name: { marginLeft: 12 },
  current: { fontWeight: 'bold' },
  // Visually hidden, still read by screen readers.
  hidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
});
