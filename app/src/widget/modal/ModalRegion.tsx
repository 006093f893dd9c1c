import { useRef, type ComponentRef, type ReactNode } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { useModalFocus, type ModalFocus } from './useModalFocus';

/**
 * The part of a modal surface that readers and the keyboard are held in: a dialog with a name.
 * Mounted with the surface, it takes focus as it opens and gives it back as it closes.
 */
export function ModalRegion({
  open,
  label,
  onEscape,
  clickable,
  scrim,
  style,
  testID,
  children,
}: ModalFocus & {
  label: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  children: ReactNode;
}) {
  const ref = useRef<ComponentRef<typeof View>>(null);
  useModalFocus(ref, { open, onEscape, clickable, scrim });
  return (
    <View
      ref={ref}
      role="dialog"
      aria-modal
      aria-label={label}
      accessibilityViewIsModal
      style={style}
      testID={testID}
    >
      {children}
    </View>
  );
}
