import { withParticle } from '@/l10n/koreanParticles';
import type { Localized } from '@/l10n/locale';
import type { SignInProvider } from '@/service/accountService';

export interface AccountTexts {
  readonly keepMyCreations: string;
  readonly keepDialogBody: string;
  readonly continueWith: Readonly<Record<SignInProvider, string>>;
  readonly providerName: Readonly<Record<SignInProvider, string>>;
  readonly cancel: string;
  readonly close: string;
  /** The drawer entry of a linked account (the address is in its accessibility label only). */
  signedInWith(provider: SignInProvider, email: string | null): string;
  signedInWithShort(provider: SignInProvider): string;
  readonly keptTitle: string;
  keptBody(provider: SignInProvider, email: string | null): string;
  readonly emailTitle: string;
  readonly emailBody: string;
  readonly emailBodyForOpenedLink: string;
  readonly emailLabel: string;
  readonly invalidEmail: string;
  readonly sendLink: string;
  readonly continueLabel: string;
  readonly linkSentTitle: string;
  linkSentBody(email: string): string;
  readonly switchTitle: string;
  switchBody(provider: SignInProvider, email: string | null, leftBehind: string | null): string;
  readonly switchAction: string;
  nCreations(n: number): string;
  /** "2 creations and 120 credits" */
  holdings(creations: string, credits: string): string;
  readonly signOutTitle: string;
  signOutBody(provider: SignInProvider, email: string | null): string;
  readonly signOut: string;
  readonly deleteAccount: string;
  readonly deleteTitle: string;
  deleteBody(holdings: string | null): string;
  readonly deleteAction: string;
  readonly linkFailed: string;
  readonly switchFailed: string;
  readonly signOutFailed: string;
  readonly deleteFailed: string;
  /** Added to the deletion's question where the account is linked to Sign in with Apple. */
  deleteConfirmWithApple(apple: string): string;
  /** The deletion stopped because Apple did not confirm the revocation of its sign-in. */
  deleteAppleNotConfirmed(apple: string): string;
  readonly working: string;
  /** The snack bar after a switch to the account a sign-in belongs to. */
  switchedTo(provider: SignInProvider, email: string | null): string;
  readonly signedOut: string;
  readonly accountDeleted: string;
}

const who = (email: string | null) => (email === null ? '' : ` (${email})`);
/** Korean sets a parenthesis straight after the word it explains. */
const whoKo = (email: string | null) => (email === null ? '' : `(${email})`);

const englishNames: Readonly<Record<SignInProvider, string>> = {
  google: 'Google',
  apple: 'Apple',
  emailLink: 'email link',
};
const koreanNames: Readonly<Record<SignInProvider, string>> = {
  google: 'Google',
  apple: 'Apple',
  emailLink: '이메일 링크',
};

/** "Google (a@b.com)", or for an email link the address it was sent to. */
const englishSignIn = (provider: SignInProvider, email: string | null) =>
  provider === 'emailLink' ? (email ?? 'an email link') : `${englishNames[provider]}${who(email)}`;
/** "with Google (a@b.com)", "as a@b.com". */
const englishSignedIn = (provider: SignInProvider, email: string | null) =>
  provider === 'emailLink' && email !== null
    ? `as ${email}`
    : `with ${englishSignIn(provider, email)}`;
/** A provider the table does not know is shown by its own name. */
const koreanName = (provider: SignInProvider) => koreanNames[provider] ?? String(provider);
const koreanSignIn = (provider: SignInProvider, email: string | null) =>
  `${koreanName(provider)}${whoKo(email)}`;

export const accountTexts: Localized<AccountTexts> = {
  en: {
    keepMyCreations: 'Keep my creations',
    keepDialogBody:
      'Link this account to a sign-in to keep your creations and credits when you reinstall the ' +
      'app or change devices. Linked one before on another device? Choose it to use that account here.',
    continueWith: {
      google: 'Continue with Google',
      apple: 'Continue with Apple',
      emailLink: 'Continue with an email link',
    },
    providerName: englishNames,
    cancel: 'Cancel',
    close: 'Close',
    signedInWith: (provider, email) => `Signed in ${englishSignedIn(provider, email)}`,
    signedInWithShort: (provider) =>
      provider === 'emailLink'
        ? 'Signed in with an email link'
        : `Signed in with ${englishNames[provider]}`,
    keptTitle: 'Your creations are kept',
    keptBody: (provider, email) =>
      `This account is now linked to ${englishSignIn(provider, email)}. Sign in with ` +
      (provider === 'emailLink' ? 'an email link to it' : 'it') +
      ' on any device to find your creations and credits.',
    emailTitle: 'Continue with an email link',
    emailBody: 'We will email you a link. Open it on this device to link your account.',
    emailBodyForOpenedLink: 'Enter the email address the sign-in link was sent to.',
    emailLabel: 'Email address',
    invalidEmail: 'Enter a valid email address.',
    sendLink: 'Send link',
    continueLabel: 'Continue',
    linkSentTitle: 'Check your email',
    linkSentBody: (email) =>
      `We sent a sign-in link to ${email}. Open it on this device to finish.`,
    switchTitle: 'Switch accounts?',
    switchBody: (provider, email, leftBehind) =>
      `${englishSignIn(provider, email)} already belongs to another account. Switch to it?` +
      (leftBehind === null
        ? ''
        : ` This device's current account, with ${leftBehind}, will be left behind and cannot be recovered.`),
    switchAction: 'Switch',
    nCreations: (n) => (n === 1 ? '1 creation' : `${n} creations`),
    holdings: (creations, credits) => `${creations} and ${credits}`,
    signOutTitle: 'Sign out?',
    signOutBody: (provider, email) =>
      `You are signed in ${englishSignedIn(provider, email)}. After signing out this device starts ` +
      'again with a new account; your creations stay with your sign-in.',
    signOut: 'Sign out',
    deleteAccount: 'Delete my account and data',
    deleteTitle: 'Delete your account and data?',
    deleteBody: (holdings) =>
      'This permanently deletes ' +
      (holdings === null ? 'your creations and credits' : holdings) +
      ', your generation history, your purchase records, the stored image files and your ' +
      'sign-in. It cannot be undone.',
    deleteAction: 'Delete',
    linkFailed: 'The sign-in could not be linked. Please try again.',
    switchFailed: 'Could not switch accounts. Please try again.',
    signOutFailed: 'Could not sign out. Please try again.',
    deleteFailed: 'Your account could not be deleted. Please try again.',
    deleteConfirmWithApple: (apple) =>
      `${apple} will ask you to confirm, to end the sign-in with ${apple} first.`,
    deleteAppleNotConfirmed: (apple) =>
      `Your account was not deleted: the sign-in with ${apple} could not be ended. ` +
      `Press Delete to confirm with ${apple} again.`,
    working: 'Please wait…',
    switchedTo: (provider, email) =>
      email === null ? `Signed in with ${englishSignIn(provider, email)}` : `Signed in as ${email}`,
    signedOut: 'Signed out. This device now uses a new account.',
    accountDeleted: 'Your account and its data were deleted.',
  },
  ko: {
    keepMyCreations: '내 작품 보관하기',
    keepDialogBody:
      '이 계정을 로그인 수단에 연결하면 앱을 다시 설치하거나 기기를 바꿔도 작품과 크레딧을 유지할 수 ' +
      '있습니다. 다른 기기에서 이미 연결했다면 같은 수단을 선택해 그 계정을 여기서 사용하세요.',
    continueWith: {
      google: 'Google로 계속하기',
      apple: 'Apple로 계속하기',
      emailLink: '이메일 링크로 계속하기',
    },
    providerName: koreanNames,
    cancel: '취소',
    close: '닫기',
    signedInWith: (provider, email) =>
      `${withParticle(koreanSignIn(provider, email), '으로/로')} 로그인됨`,
    signedInWithShort: (provider) => `${withParticle(koreanName(provider), '으로/로')} 로그인됨`,
    keptTitle: '작품이 보관되었습니다',
    keptBody: (provider, email) =>
      `이 계정이 ${koreanSignIn(provider, email)}에 연결되었습니다. 어느 기기에서든 이 수단으로 로그인하면 ` +
      '작품과 크레딧을 찾을 수 있습니다.',
    emailTitle: '이메일 링크로 계속하기',
    emailBody: '이메일로 링크를 보내드립니다. 이 기기에서 링크를 열면 계정이 연결됩니다.',
    emailBodyForOpenedLink: '로그인 링크를 받은 이메일 주소를 입력하세요.',
    emailLabel: '이메일 주소',
    invalidEmail: '올바른 이메일 주소를 입력하세요.',
    sendLink: '링크 보내기',
    continueLabel: '계속',
    linkSentTitle: '이메일을 확인하세요',
    linkSentBody: (email) =>
      `로그인 링크를 ${email} 주소로 보냈습니다. 이 기기에서 열어 완료하세요.`,
    switchTitle: '계정을 전환할까요?',
    switchBody: (provider, email, leftBehind) =>
      `${withParticle(koreanSignIn(provider, email), '은/는')} 이미 다른 계정에 연결되어 있습니다. ` +
      '그 계정으로 전환할까요?' +
      (leftBehind === null
        ? ''
        : ` 이 기기의 현재 계정(${leftBehind})은 남겨지며 다시 찾을 수 없습니다.`),
    switchAction: '전환',
    nCreations: (n) => `작품 ${n}개`,
    holdings: (creations, credits) => `${creations}, ${credits}`,
    signOutTitle: '로그아웃할까요?',
    signOutBody: (provider, email) =>
      `${withParticle(koreanSignIn(provider, email), '으로/로')} 로그인되어 있습니다. ` +
      '로그아웃하면 이 기기는 새 계정으로 다시 ' +
      '시작하며, 작품은 로그인 수단에 그대로 남습니다.',
    signOut: '로그아웃',
    deleteAccount: '내 계정 및 데이터 삭제',
    deleteTitle: '계정과 데이터를 삭제할까요?',
    deleteBody: (holdings) =>
      (holdings === null ? '작품과 크레딧' : holdings) +
      ', 생성 기록, 구매 기록, 저장된 이미지 파일과 로그인 정보가 영구적으로 삭제됩니다. ' +
      '되돌릴 수 없습니다.',
    deleteAction: '삭제',
    linkFailed: '로그인 수단을 연결하지 못했습니다. 다시 시도하세요.',
    switchFailed: '계정을 전환하지 못했습니다. 다시 시도하세요.',
    signOutFailed: '로그아웃하지 못했습니다. 다시 시도하세요.',
    deleteFailed: '계정을 삭제하지 못했습니다. 다시 시도하세요.',
    deleteConfirmWithApple: (apple) =>
      `먼저 ${apple} 로그인을 해제하기 위해 ${apple}에서 확인을 요청합니다.`,
    deleteAppleNotConfirmed: (apple) =>
      `${apple} 로그인을 해제하지 못해 계정이 삭제되지 않았습니다. ` +
      `삭제를 눌러 ${apple}에서 다시 확인하세요.`,
    working: '잠시 기다려주세요…',
    switchedTo: (provider, email) =>
      email === null
        ? `${withParticle(koreanName(provider), '으로/로')} 로그인했습니다.`
        : `${email} 계정으로 로그인했습니다.`,
    signedOut: '로그아웃했습니다. 이 기기는 이제 새 계정을 사용합니다.',
    accountDeleted: '계정과 데이터를 삭제했습니다.',
  },
};
