import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  ActivityIndicator,
  Dialog,
  HelperText,
  Text,
  TextInput,
  useTheme,
} from 'react-native-paper';

import { OperationCancelledException } from '@/core/exceptions';
import { useLocalizedText, useTexts } from '@/l10n/LocalizationProvider';
import { useService } from '@/providers/RegistryProvider';
import { useSnackbar } from '@/shell/SnackbarHost';
import { useBusyAction } from '@/shell/useBusyAction';
import {
  AppleRevocationRefused,
  type AccountHoldings,
  type ExistingAccountSignIn,
  type FederatedSignInProvider,
  type IncomingSignIn,
  type KeepOutcome,
  type LinkedSignIn,
} from '@/service/accountService';
import { AppButton } from '@/ui/AppButton';

import { AppDialog } from '@/widget/AppDialog';

import { DrawerEntry } from './HomeDrawer';
import { accountTexts } from './accountTexts';

type AccountDialog =
  | { readonly kind: 'keep' }
  | { readonly kind: 'email'; readonly link: string | null }
  | {
      readonly kind: 'switch';
      readonly signIn: ExistingAccountSignIn;
      readonly leftBehind: AccountHoldings;
    }
  | { readonly kind: 'signOut'; readonly signIn: LinkedSignIn }
  | { readonly kind: 'delete' }
  | { readonly kind: 'notice'; readonly title: string; readonly body: string };

/** A light check that catches typing slips; the mailed link proves the address. */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function isPlausibleEmail(text: string): boolean {
  return EMAIL_PATTERN.test(text.trim());
}

function useLinkedSignIns(): readonly LinkedSignIn[] {
  const accountService = useService('accountService');
  const [linked, setLinked] = useState(() => accountService.linkedSignIns);
  useEffect(() => {
    const subscription = accountService.changes.subscribe(() =>
      setLinked(accountService.linkedSignIns),
    );
    return () => subscription.unsubscribe();
  }, [accountService]);
  return linked;
}

/**
 * The drawer's account entries ("Keep my creations" or the linked sign-in, and "Delete my account
 * and data") and their dialogs: linking, switching to the account a sign-in already belongs to
 * (naming what the current account would leave behind), signing out and deleting. Each dialog
 * stays open with its error when its operation fails, so it can be tried again or cancelled.
 * What the app was opened with (a mailed link, a returning sign-in) is taken up once here.
 */
export function useAccountDialogs(closeDrawer: () => void): {
  entries: ReactElement;
  dialogs: ReactElement;
} {
  const texts = useTexts(accountTexts);
  const shared = useLocalizedText();
  const theme = useTheme();
  const accountService = useService('accountService');
  const userService = useService('userService');
  const snackbar = useSnackbar();
  const linked = useLinkedSignIns();
  const [dialog, setDialog] = useState<AccountDialog | null>(null);
  // The dialog's operation under way: its spinner shows, and the dialog cannot be dismissed.
  const busyAction = useBusyAction();
  const busy = busyAction.state === 'working' || busyAction.state === 'slow';
  const [error, setError] = useState<string | null>(null);
  const [email, setEmail] = useState('');
  const [emailInvalid, setEmailInvalid] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const open = useCallback((next: AccountDialog | null) => {
    setDialog(next);
    setError(null);
  }, []);

  const holdingsText = (holdings: AccountHoldings) =>
    texts.holdings(texts.nCreations(holdings.images), shared.nCredits(holdings.credits));

  /** Runs an operation of the open dialog; a failure keeps the dialog with the given text. */
  const run = (operation: () => Promise<void>, failure: string | ((caught: unknown) => string)) => {
    setError(null);
    busyAction.run(operation, (outcome) => {
      if (outcome.ok || outcome.error instanceof OperationCancelledException) return;
      setError(typeof failure === 'string' ? failure : failure(outcome.error));
    });
  };

  const switchTo = async (signIn: ExistingAccountSignIn) => {
    const outcome = await accountService.switchTo(signIn);
    if (!mounted.current) return;
    if (outcome.kind === 'linkSent') {
      open({
        kind: 'notice',
        title: texts.linkSentTitle,
        body: texts.linkSentBody(signIn.email ?? ''),
      });
    } else {
      open(null);
      snackbar.show({ message: texts.switchedTo(signIn.provider, signIn.email) });
    }
  };

  const afterKeep = async (outcome: KeepOutcome) => {
    if (!mounted.current) return;
    if (outcome.kind === 'linked') {
      const signIn = accountService.linkedSignIns.at(-1);
      open({
        kind: 'notice',
        title: texts.keptTitle,
        body: texts.keptBody(signIn?.provider ?? 'emailLink', signIn?.email ?? null),
      });
    } else if (outcome.leftBehind === null) {
      // Leaving the current account loses nothing: no question to ask.
      await switchTo(outcome.signIn);
    } else {
      open({ kind: 'switch', signIn: outcome.signIn, leftBehind: outcome.leftBehind });
    }
  };

  const takeUp = async (incoming: IncomingSignIn) => {
    if (incoming.kind === 'needsEmail') {
      setEmail('');
      open({ kind: 'email', link: incoming.link });
    } else if (incoming.kind === 'switched') {
      snackbar.show({ message: texts.switchedTo('emailLink', incoming.email) });
    } else {
      await afterKeep(incoming);
    }
  };

  useEffect(() => {
    const failed = () => {
      if (!mounted.current) return;
      open({ kind: 'notice', title: texts.keepMyCreations, body: texts.linkFailed });
    };
    accountService
      .takeIncomingSignIn()
      .then((incoming) => (incoming && mounted.current ? takeUp(incoming) : undefined))
      .catch(failed);
    // A link opened while the app runs comes back to it here.
    return accountService.onIncomingSignIn((incoming) => {
      if (mounted.current) takeUp(incoming).catch(failed);
    }, failed);
    // Once per home screen: the service hands out what the app was opened with only once.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [accountService]);

  const fromDrawer = (next: AccountDialog) => {
    closeDrawer();
    open(next);
  };

  const signedIn = linked[0];
  const entries = (
    <>
      {signedIn ? (
        <DrawerEntry
          icon="account-check-outline"
          label={texts.signedInWithShort(signedIn.provider)}
          accessibilityLabel={texts.signedInWith(signedIn.provider, signedIn.email)}
          onPress={() => fromDrawer({ kind: 'signOut', signIn: signedIn })}
          testID="drawer-signed-in"
        />
      ) : (
        <DrawerEntry
          icon="cloud-lock-outline"
          label={texts.keepMyCreations}
          onPress={() => fromDrawer({ kind: 'keep' })}
          testID="drawer-keep-creations"
        />
      )}
      <DrawerEntry
        icon="delete-forever-outline"
        label={texts.deleteAccount}
        onPress={() => fromDrawer({ kind: 'delete' })}
        testID="drawer-delete-account"
      />
    </>
  );

  const cancel = (
    <AppButton
      onPress={() => open(null)}
      disabled={busy}
      label={texts.cancel}
      testID="account-dialog-cancel"
    />
  );

  const submitEmail = (link: string | null) => {
    if (!isPlausibleEmail(email)) {
      setEmailInvalid(true);
      return;
    }
    const address = email.trim();
    void run(async () => {
      if (link === null) {
        await accountService.sendSignInLink(address);
        if (mounted.current) {
          open({ kind: 'notice', title: texts.linkSentTitle, body: texts.linkSentBody(address) });
        }
      } else {
        await afterKeep(await accountService.linkWithSignInLink(address, link));
      }
    }, texts.linkFailed);
  };

  const body = (text: string) => (
    <Text variant="bodyMedium" testID="account-dialog-body">
      {text}
    </Text>
  );

  let title = '';
  let content: ReactElement | null = null;
  let actions: ReactElement | null = null;
  switch (dialog?.kind) {
    case 'keep':
      title = texts.keepMyCreations;
      content = (
        <>
          {body(texts.keepDialogBody)}
          <View style={styles.choices}>
            {accountService.availableSignIns.map((provider) => (
              <AppButton
                key={provider}
                mode="outlined"
                disabled={busy}
                onPress={() => {
                  if (provider === 'emailLink') {
                    setEmail(accountService.pendingSignInLinkEmail ?? '');
                    setEmailInvalid(false);
                    open({ kind: 'email', link: null });
                  } else {
                    void run(
                      async () =>
                        afterKeep(
                          await accountService.linkWithProvider(
                            provider as FederatedSignInProvider,
                          ),
                        ),
                      texts.linkFailed,
                    );
                  }
                }}
                label={texts.continueWith[provider]}
                testID={`account-continue-${provider}`}
              />
            ))}
          </View>
        </>
      );
      actions = cancel;
      break;
    case 'email': {
      const link = dialog.link;
      title = texts.emailTitle;
      content = (
        <>
          {body(link === null ? texts.emailBody : texts.emailBodyForOpenedLink)}
          <TextInput
            mode="outlined"
            label={texts.emailLabel}
            value={email}
            onChangeText={(text) => {
              setEmail(text);
              setEmailInvalid(false);
            }}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            inputMode="email"
            accessibilityLabel={texts.emailLabel}
            error={emailInvalid}
            style={styles.input}
            testID="account-email-input"
          />
          {emailInvalid ? (
            <HelperText type="error" visible testID="account-email-invalid">
              {texts.invalidEmail}
            </HelperText>
          ) : null}
        </>
      );
      actions = (
        <>
          {cancel}
          <AppButton
            onPress={() => submitEmail(link)}
            disabled={busy}
            label={link === null ? texts.sendLink : texts.continueLabel}
            testID="account-email-submit"
          />
        </>
      );
      break;
    }
    case 'switch': {
      const { signIn, leftBehind } = dialog;
      title = texts.switchTitle;
      content = body(texts.switchBody(signIn.provider, signIn.email, holdingsText(leftBehind)));
      actions = (
        <>
          {cancel}
          <AppButton
            onPress={() => void run(() => switchTo(signIn), texts.switchFailed)}
            disabled={busy}
            label={texts.switchAction}
            testID="account-switch-confirm"
          />
        </>
      );
      break;
    }
    case 'signOut':
      title = texts.signOutTitle;
      content = body(texts.signOutBody(dialog.signIn.provider, dialog.signIn.email));
      actions = (
        <>
          {cancel}
          <AppButton
            onPress={() =>
              void run(async () => {
                await accountService.signOut();
                snackbar.show({ message: texts.signedOut });
              }, texts.signOutFailed)
            }
            disabled={busy}
            label={texts.signOut}
            testID="account-sign-out-confirm"
          />
        </>
      );
      break;
    case 'delete': {
      const holdings = userService.authenticated
        ? holdingsText({
            credits: userService.userData.inventory.credits,
            images: userService.userData.counter.images,
          })
        : null;
      title = texts.deleteTitle;
      const question = texts.deleteBody(holdings);
      content = body(
        accountService.deletionNeedsApple
          ? `${question} ${texts.deleteConfirmWithApple(texts.providerName.apple)}`
          : question,
      );
      const deletionFailure = (caught: unknown) =>
        caught instanceof AppleRevocationRefused
          ? texts.deleteAppleNotConfirmed(texts.providerName.apple)
          : texts.deleteFailed;
      actions = (
        <>
          {cancel}
          <AppButton
            onPress={() =>
              void run(async () => {
                await accountService.deleteAccount();
                snackbar.show({ message: texts.accountDeleted });
              }, deletionFailure)
            }
            disabled={busy}
            textColor={theme.colors.error}
            label={texts.deleteAction}
            testID="account-delete-confirm"
          />
        </>
      );
      break;
    }
    case 'notice':
      title = dialog.title;
      content = body(dialog.body);
      actions = (
        <AppButton onPress={() => open(null)} label={shared.ok} testID="account-notice-close" />
      );
      break;
    default:
      break;
  }

  const dialogs = (
    <AppDialog
      visible={dialog !== null}
      onDismiss={() => {
        if (!busy) open(null);
      }}
      dismissable={!busy}
      title={title}
      testID="account-dialog"
    >
      <Dialog.Content>
        {content}
        {error !== null ? (
          <Text
            variant="bodyMedium"
            style={[styles.error, { color: theme.colors.error }]}
            accessibilityLiveRegion="polite"
            testID="account-dialog-error"
          >
            {error}
          </Text>
        ) : null}
        {busy ? (
          <ActivityIndicator
            style={styles.progress}
            accessibilityLabel={texts.working}
            testID="account-dialog-progress"
          />
        ) : null}
      </Dialog.Content>
      <Dialog.Actions>{actions}</Dialog.Actions>
    </AppDialog>
  );

  return { entries, dialogs };
}

const styles = StyleSheet.create({
  choices: { marginTop: 16, gap: 8 },
  input: { marginTop: 16 },
  error: { marginTop: 12 },
  progress: { marginTop: 12 },
});
