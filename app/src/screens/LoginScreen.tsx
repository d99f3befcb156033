/*
 * Collects an e-mail and a password and passes them to the sign-in mutation. Both the button and
 * the keyboard's done key end in one submit function, which refuses empty fields and a second
 * attempt while one is pending. The mutation's pending flag is the single source of the busy
 * state. The two optional callbacks tell the owner when an attempt starts and when it succeeds;
 * moving to another screen is left to that owner.
 */
import { useState } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { TextInput } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import { FIELD_ICON_TARGET } from '@/shared/buttons';
import { AppTextInput, PrimaryButton } from '@/shared/controls';
import { useSignIn } from '@/state/queries/session';
import { palette, typography } from '@/theme/tokens';

/**
 * Both are optional, so the screen also works where the owner follows the session by other means.
 */
interface LoginScreenProps {
  /** Told when a sign-in goes to the server, to make the next screen ready meanwhile. */
  onSignInStarted?: () => void;
  /**
   * Told when the session is in: the dashboard alone takes the sign-in screen's place (the app
   * root follows the session by itself when the sign-in page stands outside the stack).
   */
  onSignedIn?: () => void;
}

export function LoginScreen({ onSignInStarted, onSignedIn }: LoginScreenProps = {}) {
  // Both fields live only in this component and nothing here clears them, so after a refused
  // sign-in the operator can correct what was typed.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const signIn = useSignIn();
  const busy = signIn.isPending;
  const [passwordHidden, setPasswordHidden] = useState(true);

  // Only truly empty fields are stopped: a single blank passes, because nothing is trimmed here.
  // The busy check matters for the keyboard route too, which does not go through the button.
  const submit = () => {
    if (email === '' || password === '' || busy) return;
    // Called before the outcome is known, so whatever it prepares must also bear a sign-in that
    // fails.
    onSignInStarted?.();
    // Runs on success only; a failure leaves the operator on this screen. As a callback given to
    // mutate, it is skipped if the screen has been unmounted by then.
    signIn.mutate({ email, password }, { onSuccess: () => onSignedIn?.() });
  };

  // With taps set to "handled", pressing the button while the keyboard is open submits at once
  // instead of merely closing the keyboard. The padding behaviour is applied on iOS alone. The eye
  // button flips the previous value and touches only the visibility, never the password text.
  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView style={styles.safe} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.banner}>
            <View style={styles.pill}>
              <Text style={styles.pillText}>{'●  SECURE OPERATIONS'}</Text>
            </View>
            <Text style={styles.bannerTitle}>{'Norvale\nOperations'}</Text>
            <Text style={styles.bannerLine}>Gate and weighbridge, connected.</Text>
          </View>
          <Text style={[typography.headlineMedium, styles.heading]}>Welcome back</Text>
          <Text style={styles.muted}>Sign in with your assigned operational role.</Text>
          <AppTextInput
            label="Email address"
            testID="login-email"
            value={email}
            onChangeText={setEmail}
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            autoCorrect={false}
            left={<TextInput.Icon icon="at" />}
            style={styles.field}
          />
          <AppTextInput
            label="Password"
            testID="login-password"
            value={password}
            onChangeText={setPassword}
            secureTextEntry={passwordHidden}
            autoCapitalize="none"
            autoCorrect={false}
            returnKeyType="done"
            onSubmitEditing={() => void submit()}
            left={<TextInput.Icon icon="lock-outline" />}
            right={
              <TextInput.Icon
                style={FIELD_ICON_TARGET}
                icon={passwordHidden ? 'eye-outline' : 'eye-off-outline'}
                onPress={() => setPasswordHidden((hidden) => !hidden)}
                accessibilityLabel={passwordHidden ? 'Show password' : 'Hide password'}
                testID="login-password-toggle"
              />
            }
            style={styles.field}
          />
          <PrimaryButton
            label="Sign in securely  →"
            testID="login-submit"
            busy={busy}
            onPress={() => void submit()}
            style={styles.button}
          />
          <Text style={styles.footer}>All operational entries are time-stamped and audited.</Text>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Full width with a cap keeps the form readable on tablets: a 400 wide phone is filled, while an
 * 800 wide screen gets a 560 column with 120 free on either side. The safe style serves both outer
 * containers, since each must pass the full height on to the scroll view.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: palette.background },
  content: { padding: 22, paddingBottom: 40, width: '100%', maxWidth: 560, alignSelf: 'center' },
  banner: { backgroundColor: palette.primary, borderRadius: 26, padding: 24, marginBottom: 28 },
  pill: {
    alignSelf: 'flex-start',
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 6,
    backgroundColor: 'rgba(189, 220, 117, 0.14)',
    marginBottom: 18,
  },
  pillText: { color: palette.lime, fontSize: 11, fontWeight: '800', letterSpacing: 1.2 },
  bannerTitle: { ...typography.headlineLarge, color: palette.onPrimary, fontWeight: '900', lineHeight: 38 },
  bannerLine: { color: 'rgba(255,255,255,0.78)', marginTop: 10, fontSize: 14 },
  heading: { marginBottom: 4 },
  muted: { color: palette.muted, marginBottom: 22 },
  field: { marginBottom: 14 },
  button: { marginTop: 8 },
  footer: { textAlign: 'center', color: palette.muted, fontSize: 12, marginTop: 22 },
});
