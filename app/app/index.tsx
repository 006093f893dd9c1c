import { HomePage } from '@/page/home/HomePage';

export default HomePage;
