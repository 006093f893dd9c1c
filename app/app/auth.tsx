import { AuthPage } from '@/page/gate/AuthPage';

export default AuthPage;
