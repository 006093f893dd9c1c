import { ImageGenerationStatusRoute } from '@/page/status/ImageGenerationStatusRoute';

export default ImageGenerationStatusRoute;
