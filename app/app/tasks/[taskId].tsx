import { useLocalSearchParams } from 'expo-router';

import { ImageGenerationStatusPage } from '@/page/status/ImageGenerationStatusPage';

export default function TaskRoute() {
  const { taskId } = useLocalSearchParams<{ taskId: string }>();
  return <ImageGenerationStatusPage key={taskId} taskId={taskId} />;
}
