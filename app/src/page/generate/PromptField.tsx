import { StyleSheet, View } from 'react-native';
import { Text, TextInput, useTheme } from 'react-native-paper';

export const PROMPT_MAX_LENGTH = 2000;

/** The prompt, three to five lines high, with its length against the limit under it. */
export function PromptField({
  value,
  onChange,
  label,
  hint,
}: {
  value: string;
  onChange: (text: string) => void;
  label: string;
  hint: string;
}) {
  const theme = useTheme();
  return (
    <>
      <TextInput
        mode="outlined"
        multiline
        value={value}
        onChangeText={onChange}
        maxLength={PROMPT_MAX_LENGTH}
        placeholder={hint}
        accessibilityLabel={label}
        testID="prompt-input"
        style={styles.prompt}
        contentStyle={styles.promptContent}
      />
      <View style={styles.promptFooter}>
        <Text
          variant="bodySmall"
          style={[styles.counter, { color: theme.colors.onSurfaceVariant }]}
          testID="prompt-counter"
        >
          {`${value.length}/${PROMPT_MAX_LENGTH}`}
        </Text>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  prompt: { minHeight: 3 * 24 + 32, maxHeight: 5 * 24 + 32 },
  promptContent: { paddingTop: 16, paddingBottom: 16 },
  promptFooter: { flexDirection: 'row', justifyContent: 'flex-end' },
  counter: { paddingTop: 4 },
});
