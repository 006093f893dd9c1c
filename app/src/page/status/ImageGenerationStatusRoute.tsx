import { useLocalSearchParams } from 'expo-router';

import { ImageGenerationStatusPage } from './ImageGenerationStatusPage';

/** The status screen of the task the address names; a new task draws a new screen. */
export function ImageGenerationStatusRoute() {
  const { taskId } = useLocalSearchParams<{ taskId: string }>();
  return <ImageGenerationStatusPage key={taskId} taskId={taskId} />;
}
