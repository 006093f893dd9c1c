import { useLocalSearchParams } from 'expo-router';

import { CreationViewPage } from '@/page/creations/CreationViewPage';

export default function ImageRoute() {
  const { imageId } = useLocalSearchParams<{ imageId: string }>();
  return <CreationViewPage key={imageId} imageId={imageId} />;
}
