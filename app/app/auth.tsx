import { AuthPage } from '@/page/AuthPage';

export default AuthPage;
