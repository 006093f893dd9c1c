import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
} from 'react';
import {
  PanResponder,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type GestureResponderEvent,
  type LayoutChangeEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useTheme } from 'react-native-paper';

import { dataAttributes } from '@/lib/dataAttributes';
import { AppIconButton } from '@/ui/AppButton';

import { MAX_ZOOM, ZOOM_STEP, unzoomed, zoomAt, panBy, type Zoom } from './zoom';

/** Two presses closer than this are a double tap. */
const DOUBLE_TAP_MS = 300;

export interface ZoomableFrameProps {
  readonly children: ReactNode;
  readonly style?: StyleProp<ViewStyle>;
  readonly zoomInLabel: string;
  readonly resetLabel: string;
  readonly testID: string;
}

/**
 * A box whose content can be zoomed: a double tap (or double click) zooms in at that point and
 * back out, two fingers pinch, a trackpad pinch or ctrl + wheel zooms in the browser, and one
 * finger drags the zoomed content. Its two buttons zoom in and reset, so screen-reader users, for
 * whom a double tap activates, have the same: the touch surface itself is hidden from them, and the
 * content keeps its own label.
 */
export function ZoomableFrame({
  children,
  style,
  zoomInLabel,
  resetLabel,
  testID,
}: ZoomableFrameProps) {
  const theme = useTheme();
  const [size, setSize] = useState({ width: 0, height: 0 });
  const [zoom, setZoom] = useState<Zoom>(unzoomed);
  const zoomRef = useRef(zoom);
  zoomRef.current = zoom;
  const sizeRef = useRef(size);
  sizeRef.current = size;
  const lastTap = useRef(0);
  const surface = useRef<ComponentRef<typeof View>>(null);
  const zoomed = zoom.scale > 1;

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  const onPress = (event: GestureResponderEvent) => {
    const now = Date.now();
    if (now - lastTap.current > DOUBLE_TAP_MS) {
      lastTap.current = now;
      return;
    }
    lastTap.current = 0;
    const { pageX, pageY } = event.nativeEvent;
    const toggle = (focus: { x: number; y: number }) =>
      setZoom((current) =>
        current.scale > 1 ? unzoomed : zoomAt(current, ZOOM_STEP, focus, sizeRef.current),
      );
    const frame = surface.current;
    if (!frame) return;
    // The tap's place in the frame (the touched element inside may be moved by the zoom).
    frame.measure((_x: number, _y: number, _w: number, _h: number, left: number, top: number) => {
      toggle(
        Number.isFinite(left) && Number.isFinite(top)
          ? { x: pageX - left, y: pageY - top }
          : { x: sizeRef.current.width / 2, y: sizeRef.current.height / 2 },
      );
    });
  };

  // Pinch with two fingers; drag with one while zoomed. Taps stay with the pressable beneath.
  const responder = useMemo(() => {
    let start: { zoom: Zoom; distance: number; x: number; y: number } | undefined;
    const distanceOf = (event: GestureResponderEvent) => {
      const [a, b] = event.nativeEvent.touches;
      return a && b ? Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY) : 0;
    };
    return PanResponder.create({
      onMoveShouldSetPanResponderCapture: (event, gesture) =>
        event.nativeEvent.touches.length === 2 ||
        (zoomRef.current.scale > 1 && Math.hypot(gesture.dx, gesture.dy) > 4),
      onPanResponderGrant: (event) => {
        start = { zoom: zoomRef.current, distance: distanceOf(event), x: 0, y: 0 };
      },
      onPanResponderMove: (event, gesture) => {
        if (!start) return;
        const distance = distanceOf(event);
        if (distance > 0 && start.distance > 0) {
          const focus = { x: event.nativeEvent.locationX, y: event.nativeEvent.locationY };
          setZoom(zoomAt(start.zoom, distance / start.distance, focus, sizeRef.current));
        } else if (distance > 0) {
          start = { ...start, zoom: zoomRef.current, distance };
        } else {
          setZoom(panBy(start.zoom, { x: gesture.dx, y: gesture.dy }, sizeRef.current));
        }
      },
      onPanResponderRelease: () => {
        start = undefined;
      },
      onPanResponderTerminate: () => {
        start = undefined;
      },
    });
  }, []);

  // The browser's pinch on a trackpad arrives as a wheel event with the ctrl key held.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = surface.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    const onWheel = (event: WheelEvent) => {
      if (!event.ctrlKey && !event.metaKey) return;
      event.preventDefault();
      const box = node.getBoundingClientRect();
      const focus = { x: event.clientX - box.left, y: event.clientY - box.top };
      setZoom((current) => zoomAt(current, Math.exp(-event.deltaY / 200), focus, sizeRef.current));
    };
    node.addEventListener('wheel', onWheel, { passive: false });
    return () => node.removeEventListener('wheel', onWheel);
  }, []);

  const zoomIn = useCallback(() => {
    setZoom((current) =>
      zoomAt(
        current,
        ZOOM_STEP,
        { x: sizeRef.current.width / 2, y: sizeRef.current.height / 2 },
        sizeRef.current,
      ),
    );
  }, []);

  const buttonColours = {
    backgroundColor: theme.colors.elevation.level3,
    iconColor: theme.colors.onSurface,
  };
  return (
    <View
      ref={surface}
      style={[styles.frame, style]}
      onLayout={onLayout}
      testID={testID}
      {...responder.panHandlers}
      {...dataAttributes({ zoom: zoom.scale.toFixed(2) })}
    >
      {/* The touch surface holds the content, so a control within (a retry) keeps its own taps;
          screen readers skip the surface and reach the content and the buttons. */}
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        accessible={false}
        focusable={false}
        tabIndex={-1}
        testID={`${testID}-surface`}
      >
        <View
          style={[
            StyleSheet.absoluteFill,
            {
              transform: [{ translateX: zoom.x }, { translateY: zoom.y }, { scale: zoom.scale }],
            },
          ]}
        >
          {children}
        </View>
      </Pressable>
      <View style={styles.buttons} pointerEvents="box-none">
        {zoom.scale < MAX_ZOOM && (
          <AppIconButton
            icon="magnify-plus-outline"
            mode="contained"
            containerColor={buttonColours.backgroundColor}
            iconColor={buttonColours.iconColor}
            onPress={zoomIn}
            accessibilityLabel={zoomInLabel}
            testID={`${testID}-zoom-in`}
          />
        )}
        {zoomed && (
          <AppIconButton
            icon="magnify-close"
            mode="contained"
            containerColor={buttonColours.backgroundColor}
            iconColor={buttonColours.iconColor}
            onPress={() => setZoom(unzoomed)}
            accessibilityLabel={resetLabel}
            testID={`${testID}-zoom-reset`}
          />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden' },
  buttons: { position: 'absolute', right: 4, bottom: 4, flexDirection: 'row' },
});
