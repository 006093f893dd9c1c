import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { useService } from '@/providers/RegistryProvider';
import { DecorativeIcon } from '@/ui/DecorativeIcon';
import { MIN_TOUCH_TARGET } from '@/ui/touchTarget';

/** The account's recent prompts, read again whenever `version` changes. */
function useRecentPrompts(version: number): readonly string[] {
  const recentPrompts = useService('recentPromptsService');
  const authService = useService('authService');
  const [prompts, setPrompts] = useState<readonly string[]>([]);
  useEffect(() => {
    let current = true;
    if (!authService.isSignedIn) return;
    void recentPrompts.recent(authService.uid).then((read) => {
      if (current) setPrompts(read);
    });
    return () => {
      current = false;
    };
  }, [recentPrompts, authService, version]);
  return prompts;
}

function Starter({
  accessibilityLabel: text,
  icon,
  onPress,
  testID,
}: {
  /** The prompt, shown and read as the button's name. */
  accessibilityLabel: string;
  icon: string;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme();
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      style={[
        styles.starter,
        { borderColor: theme.colors.outlineVariant, borderRadius: 2 * theme.roundness },
      ]}
      testID={testID}
    >
      <View style={styles.starterRow}>
        <DecorativeIcon name={icon} size={18} color={theme.colors.onSurfaceVariant} />
        <Text variant="bodyMedium" numberOfLines={2} style={styles.starterText}>
          {text}
        </Text>
      </View>
    </TouchableRipple>
  );
}

/**
 * While the prompt is empty: the account's recent prompts and a few ideas, each filling the
 * prompt when pressed.
 */
export function PromptStarters({
  visible,
  version,
  ideas,
  recentTitle,
  ideasTitle,
  onChoose,
}: {
  visible: boolean;
  /** Changes when a prompt has been added to the recent ones. */
  version: number;
  ideas: readonly string[];
  recentTitle: string;
  ideasTitle: string;
  onChoose: (prompt: string) => void;
}) {
  const theme = useTheme();
  const recent = useRecentPrompts(version);
  if (!visible) return null;
  const group = (title: string, prompts: readonly string[], icon: string, kind: string) =>
    prompts.length === 0 ? null : (
      <View style={styles.group} testID={`prompt-${kind}`}>
        <Text variant="labelLarge" style={{ color: theme.colors.onSurfaceVariant }}>
          {title}
        </Text>
        {/* One row that scrolls sideways, so the form below stays where it is. */}
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={styles.row}
        >
          {prompts.map((prompt, index) => (
            <Starter
              key={prompt}
              accessibilityLabel={prompt}
              icon={icon}
              onPress={() => onChoose(prompt)}
              testID={`prompt-${kind}-${index}`}
            />
          ))}
        </ScrollView>
      </View>
    );
  return (
    <View style={styles.starters} testID="prompt-starters">
      {group(recentTitle, recent, 'history', 'recent')}
      {group(ideasTitle, ideas, 'brush', 'idea')}
    </View>
  );
}

/** Wide enough for two short lines of a prompt; the next one peeks in at the edge. */
const STARTER_WIDTH = 220;

const styles = StyleSheet.create({
  starters: { gap: 8, marginTop: 8 },
  group: { gap: 4 },
  row: { gap: 8 },
  starter: {
    minHeight: MIN_TOUCH_TARGET,
    width: STARTER_WIDTH,
    justifyContent: 'center',
    borderWidth: 1,
  },
  starterRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingVertical: 6,
  },
  starterText: { flex: 1 },
});
