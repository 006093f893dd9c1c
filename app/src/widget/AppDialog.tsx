import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, Modal, Portal, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { accessibilityTexts } from '@/l10n/accessibilityTexts';
import { useTexts } from '@/l10n/LocalizationProvider';

import { ModalRegion } from './modal/ModalRegion';

/**
 * A Material dialog that is modal for readers and the keyboard too: it is announced as a dialog
 * with its title, takes focus, keeps Tab inside, closes on Escape when the user may close it, and
 * hands focus back. `title` is shown; `label` names a dialog without a visible title. It brings
 * its own portal: what is drawn there is outside the app's contexts, so it reads them here.
 */
export function AppDialog({
  visible,
  onDismiss,
  dismissable = true,
  title,
  label,
  testID,
  children,
}: {
  visible: boolean;
  onDismiss?: () => void;
  dismissable?: boolean;
  title?: string;
  label?: string;
  testID: string;
  children: ReactNode;
}) {
  const theme = useTheme();
  const texts = useTexts(accessibilityTexts);
  const { left, right } = useSafeAreaInsets();
  const dismiss = dismissable ? onDismiss : undefined;
  return (
    <Portal>
      <Modal
        visible={visible}
        onDismiss={dismiss}
        dismissable={dismissable}
        overlayAccessibilityLabel={texts.closeDialog}
        contentContainerStyle={[
          styles.surface,
          {
            borderRadius: 7 * theme.roundness,
            backgroundColor: theme.colors.elevation.level3,
            marginHorizontal: Math.max(left, right, 26),
          },
        ]}
        testID={testID}
      >
        <ModalRegion
          open={visible}
          label={title ?? label ?? ''}
          onEscape={dismiss}
          // The backdrop is the dialog's sibling inside the modal root; taps on it still close.
          clickable={(region) => region.closest(`[data-testid="${testID}"]`)}
          testID={`${testID}-region`}
        >
          {title !== undefined ? <Dialog.Title style={styles.title}>{title}</Dialog.Title> : null}
          {children}
        </ModalRegion>
      </Modal>
    </Portal>
  );
}

const styles = StyleSheet.create({
  surface: { elevation: 24, justifyContent: 'flex-start' },
  title: { marginTop: 24 },
});
