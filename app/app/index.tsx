import { HomePage } from '@/page/HomePage';

export default HomePage;
