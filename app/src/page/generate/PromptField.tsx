import { PROMPT_MAX_CHARACTERS, cutPrompt, promptLength } from '@corvale/contract';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

export const PROMPT_MAX_LENGTH = PROMPT_MAX_CHARACTERS;

/**
 * The prompt, three to five lines high, with its length against the limit under it, counted in
 * the characters the user sees. Text beyond the limit (a long paste) is cut at a character and
 * the field says so until the next edit.
 */
export function PromptField({
  value,
  onChange,
  label,
  hint,
  cutNotice,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  hint: string;
  cutNotice: string;
}) {
  const theme = useTheme();
  const [wasCut, setWasCut] = useState(false);
  const change = (text: string) => {
    const kept = cutPrompt(text, PROMPT_MAX_LENGTH);
    setWasCut(kept !== text);
    onChange(kept);
  };
  return (
    <>
      <TextInput
        mode="outlined"
        multiline
        value={value}
        onChangeText={change}
        placeholder={hint}
        accessibilityLabel={label}
        testID="prompt-input"
        style={styles.prompt}
        contentStyle={styles.promptContent}
      />
      <View style={styles.promptFooter}>
        {wasCut ? (
          <Text
            variant="bodySmall"
            style={[styles.notice, { color: theme.colors.error }]}
            accessibilityLiveRegion="polite"
            role="status"
            testID="prompt-cut"
          >
            {cutNotice}
          </Text>
        ) : null}
        <Text
          variant="bodySmall"
          style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
          testID="prompt-counter"
        >
          {`${promptLength(value)}/${PROMPT_MAX_LENGTH}`}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  prompt: { minHeight: 3 * 24 + 32, maxHeight: 5 * 24 + 32 },
  promptContent: { paddingTop: 16, paddingBottom: 16 },
  promptFooter: { flexDirection: 'row', justifyContent: 'flex-end', gap: 12 },
  notice: { flex: 1, paddingTop: 4 },
  counter: { paddingTop: 4 },
});
