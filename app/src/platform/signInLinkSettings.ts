import type { Settings } from '@/config/settings';

/** The installed app's own identifiers, which a mailed sign-in link names to open in it. */
export interface InstalledAppIds {
  readonly iosBundleId: string | null;
  readonly androidPackage: string | null;
}

/** What the authentication backend is asked to mail: the action code settings of a sign-in link. */
export interface SignInLinkActionCodeSettings {
  readonly url: string;
  readonly handleCodeInApp: true;
  /** The domain the link opens on, which the phone apps claim; absent in the local stack. */
  readonly linkDomain?: string;
  readonly iOS?: { readonly bundleId: string };
  readonly android?: { readonly packageName: string; readonly installApp: boolean };
}

/**
 * The settings of a mailed sign-in link from the phone app: handled in the app, opening on the
 * sign-in link domain (claimed by the app as a verified app link and associated domain), and
 * naming the app on each platform so that the link opens it, or, on Android, installs it first.
 */
export function signInLinkActionCodeSettings(
  settings: Pick<Settings, 'firebaseAuthDomain' | 'signInLinkDomain'>,
  apps: InstalledAppIds,
): SignInLinkActionCodeSettings {
  return {
    url: `https://${settings.firebaseAuthDomain}/`,
    handleCodeInApp: true,
    ...(settings.signInLinkDomain ? { linkDomain: settings.signInLinkDomain } : {}),
    ...(apps.iosBundleId ? { iOS: { bundleId: apps.iosBundleId } } : {}),
    ...(apps.androidPackage
      ? { android: { packageName: apps.androidPackage, installApp: true } }
      : {}),
  };
}
