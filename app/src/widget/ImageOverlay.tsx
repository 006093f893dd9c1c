import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { ImageFailure } from './ImageFailure';

/**
 * What lies over an image box that has not drawn its image: the failure sign with its retry when
 * loading failed, a centred progress indicator while it loads and `progress` is on, else nothing.
 */
export function ImageOverlay({
  failed,
  progress,
  onRetry,
  testID,
}: {
  failed: boolean;
  progress: boolean;
  onRetry: () => void;
  testID?: string;
}) {
  if (failed) return <ImageFailure onRetry={onRetry} testID={testID} />;
  if (!progress) return null;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.centre]}
      pointerEvents="none"
      aria-hidden
      testID={testID === undefined ? undefined : `${testID}-progress`}
    >
      <ActivityIndicator />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
