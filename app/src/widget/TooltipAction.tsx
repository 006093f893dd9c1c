import { useEffect, useRef, useState, type ComponentRef } from 'react';
import { StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';

import { AppBarAction, type AppBarActionProps } from '@/ui/AppButton';

/** How long a tooltip shown by a long press stays after the finger lifts. */
const LINGER_MS = 1_500;
/** Hovering this long shows the tooltip, so that a pointer passing over does not. */
const HOVER_DELAY_MS = 400;
/** Room for the tooltip's text; it is centred in it, under the action. */
const SLOT_WIDTH = 240;

type Anchor = {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
};

/**
 * An app bar icon action whose name shows in a tooltip under it: on hover or keyboard focus in the
 * browser, on a long press on phones. The action itself carries the name for screen readers, so
 * the tooltip is hidden from them, and nothing but the action takes focus.
 */
export function TooltipAction({
  title,
  ...action
}: Omit<AppBarActionProps, 'accessibilityLabel'> & {
  readonly title: string;
  /** The name for screen readers, where it says more than the tooltip. */
  readonly accessibilityLabel?: string;
}) {
  const theme = useTheme();
  const { width: windowWidth } = useWindowDimensions();
  const anchorRef = useRef<ComponentRef<typeof View>>(null);
  const [shown, setShown] = useState(false);
  const [anchor, setAnchor] = useState<Anchor | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => () => clearTimeout(timer.current), []);

  const show = () => {
    clearTimeout(timer.current);
    setShown(true);
    anchorRef.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y, width, height }));
  };
  const later = (then: () => void, ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(then, ms);
  };
  const hide = () => {
    clearTimeout(timer.current);
    setShown(false);
  };

  const left =
    anchor === null
      ? 0
      : Math.max(
          0,
          Math.min(windowWidth - SLOT_WIDTH, anchor.x + anchor.width / 2 - SLOT_WIDTH / 2),
        );
  return (
    <>
      <View ref={anchorRef} collapsable={false}>
        <AppBarAction
          {...action}
          accessibilityLabel={action.accessibilityLabel ?? title}
          onHoverIn={() => later(show, HOVER_DELAY_MS)}
          onHoverOut={hide}
          onFocus={show}
          onBlur={hide}
          onLongPress={show}
          onPressOut={() => later(hide, LINGER_MS)}
        />
      </View>
      {shown && (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            style={[
              styles.slot,
              anchor === null
                ? styles.unplaced
                : { top: anchor.y + anchor.height + 4, left, width: SLOT_WIDTH },
            ]}
          >
            <View
              style={[
                styles.tooltip,
                { backgroundColor: theme.colors.onSurface, borderRadius: theme.roundness },
              ]}
            >
              <Text
                variant="labelLarge"
                numberOfLines={1}
                style={{ color: theme.colors.surface }}
                testID={action.testID === undefined ? undefined : `${action.testID}-tooltip`}
              >
                {title}
              </Text>
            </View>
          </View>
        </Portal>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  slot: { position: 'absolute', alignItems: 'center' },
  // Until it is measured where the action is, the tooltip is not drawn.
  unplaced: { opacity: 0 },
  tooltip: { height: 32, justifyContent: 'center', paddingHorizontal: 16 },
});
