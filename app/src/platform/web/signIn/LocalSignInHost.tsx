import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, HelperText, Portal, Surface, Text, TextInput } from 'react-native-paper';

import { localSignInRequests, type LocalSignInRequest } from './localIdentityProvider';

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
  // A portal, so that it stands over the dialog that started the sign-in.
  return (
    <Portal>
      <LocalSignInPage key={request.id} request={request} />
    </Portal>
  );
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
    <View style={styles.backdrop} testID="local-sign-in" accessibilityViewIsModal>
      <Surface style={styles.page} elevation={3}>
        <Text variant="titleLarge" accessibilityRole="header">
          Sign in with {name}
        </Text>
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
        <View style={styles.actions}>
          <Button
            onPress={() => request.answer(null)}
            accessibilityLabel="Cancel"
            testID="local-sign-in-cancel"
          >
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={submit}
            accessibilityLabel={`Sign in with ${name}`}
            testID="local-sign-in-submit"
          >
            Sign in
          </Button>
        </View>
      </Surface>
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.5)',
    justifyContent: 'center',
    padding: 24,
  },
  page: { borderRadius: 16, padding: 24 },
  note: { marginTop: 8, marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 8 },
});
