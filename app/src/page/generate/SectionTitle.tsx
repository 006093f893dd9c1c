import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

/** The title over one part of the generate form. */
export function SectionTitle({ children, first = false }: { children: string; first?: boolean }) {
  return (
    <Text variant="titleMedium" style={[styles.sectionTitle, first && styles.firstSectionTitle]}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  sectionTitle: { marginTop: 20, marginBottom: 8 },
  firstSectionTitle: { marginTop: 0 },
});
