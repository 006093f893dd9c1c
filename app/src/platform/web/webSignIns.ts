import type { SignInProvider } from '../auth';

/** The sign-ins the browser build offers, in the order they are offered. */
export const WEB_SIGN_INS: readonly SignInProvider[] = ['google', 'apple', 'emailLink'];
