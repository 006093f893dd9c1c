import { useState, useSyncExternalStore } from 'react';
import { StyleSheet } from 'react-native';
import { Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { AppButton } from '@/ui/AppButton';
import { AppDialog } from '@/widget/AppDialog';

import {
  localSignInRequests,
  type LocalSignInRequest,
} from '@/platform/web/signIn/localIdentityProvider';

const PROVIDER_NAMES = { google: 'Google', apple: 'Apple' } as const;

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

/**
 * Draws the local identity provider's sign-in page over the app while a sign-in asks for one (the
 * local stack only: a real project shows the provider's own page). Mount it once at the root.
 * It is a developer tool standing in for a third-party page, so its texts are English only.
 */
export function LocalSignInHost() {
  const request = useSyncExternalStore(
    localSignInRequests.subscribe,
    localSignInRequests.current,
    () => null,
  );
  if (!request) return null;
  // Mounted after the dialog that started the sign-in, so drawn over it.
  return <LocalSignInPage key={request.id} request={request} />;
}

function LocalSignInPage({ request }: { request: LocalSignInRequest }) {
  const [email, setEmail] = useState('');
  const [invalid, setInvalid] = useState(false);
  const name = PROVIDER_NAMES[request.provider];
  const submit = () => {
    if (!EMAIL_PATTERN.test(email.trim())) {
      setInvalid(true);
      return;
    }
    request.answer(email.trim());
  };
  return (
    <AppDialog
      visible
      onDismiss={() => request.answer(null)}
      title={`Sign in with ${name}`}
      testID="local-sign-in"
    >
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.note}>
          Local test identity provider: the address you enter is the {name} account.
        </Text>
        <TextInput
          mode="outlined"
          label="Email address"
          accessibilityLabel="Email address"
          value={email}
          onChangeText={(text) => {
            setEmail(text);
            setInvalid(false);
          }}
          onSubmitEditing={submit}
          autoCapitalize="none"
          inputMode="email"
          error={invalid}
          testID="local-sign-in-email"
        />
        <HelperText type="error" visible={invalid}>
          Enter a valid email address.
        </HelperText>
      </Dialog.Content>
      <Dialog.Actions>
        <AppButton
          onPress={() => request.answer(null)}
          label="Cancel"
          testID="local-sign-in-cancel"
        />
        <AppButton
          mode="contained"
          onPress={submit}
          label="Sign in"
          accessibilityLabel={`Sign in with ${name}`}
          testID="local-sign-in-submit"
        />
      </Dialog.Actions>
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  note: { marginBottom: 16 },
});
