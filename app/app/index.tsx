import { HomePlaceholder } from '@/page/HomePlaceholder';

export default HomePlaceholder;
