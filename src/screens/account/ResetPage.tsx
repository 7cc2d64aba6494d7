import React, { useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';

import { Field, type FieldHandle, focusFirstError, refusedField } from '../../ui/Field';
import { FilledButton } from '../../ui/FilledButton';
import { formScrollProps, KeyboardAvoidingPage } from '../../ui/KeyboardAvoidingPage';
import { hubBar } from '../../ui/hubBar';
import type { PageProps } from '../routes';
import { showMsg } from '../../ui/showMsg';
import { brand, componentStyles } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';
import { account } from '../../services/account';
import { ApiException } from '../../services/ApiException';

type FieldName = 'email' | 'code' | 'password';
const FIELD_ORDER: readonly FieldName[] = ['email', 'code', 'password'];

/** Only the e-mail is sent for a code: any refused input is the e-mail. */
const CODE_REQUEST_REFUSALS = [['email', /(?:)/]] as const;
/** What a refused reset is about, by the store's wording; a code refusal names the e-mail too. */
const RESET_REFUSALS = [
  ['code', /^(invalid or expired reset code|enter the reset code)/i],
  ['email', /^(enter a valid email|the email)/i],
  ['password', /^(the )?password\b/i],
] as const;

/**
 * Sets a new password with a code e-mailed by the store: first the code is asked for, then
 * the code and the new password are sent. Logs nobody in and touches no token.
 */
export function ResetPage({ navigation }: PageProps<'Reset'>) {
  const isShown = useIsShown();
  const [email, setEmail] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [codeSent, setCodeSent] = useState(false);
  const [busy, setBusy] = useState(false);
  const [passwordVisible, setPasswordVisible] = useState(false);
  // The input the store's last refusal was about, with its message (shown in the red bar).
  const [refusals, setRefusals] = useState<Partial<Record<FieldName, string>>>({});
  const fields = useRef<Partial<Record<FieldName, FieldHandle | null>>>({});

  const edit = (name: FieldName, set: (text: string) => void) => (text: string) => {
    set(text);
    // A corrected input is no longer the refused one.
    setRefusals((current) => (current[name] === undefined ? current : {}));
  };

  // One busy flag for both steps, so neither button can be pressed while a request waits.
  const run = async (
    about: readonly (readonly [FieldName, RegExp])[],
    send: () => Promise<void>,
  ) => {
    setBusy(true);
    setRefusals({});
    try {
      await send();
    } catch (error) {
      if (error instanceof ApiException && isShown()) {
        showMsg(error.message, { error: true });
        // The refused input is marked and the customer is taken to it; the bar announces the
        // message, and the input reads it again with its name.
        const field = refusedField(error, about);
        if (field !== null) {
          const refused = { [field]: error.message };
          setRefusals(refused);
          focusFirstError(FIELD_ORDER, refused, fields.current, { announce: false });
        }
      }
    } finally {
      if (isShown()) setBusy(false);
    }
  };

  const sendCode = () =>
    run(CODE_REQUEST_REFUSALS, async () => {
      await account.requestPasswordReset(email);
      if (!isShown()) return;
      setCodeSent(true);
      showMsg('If the account exists, a reset code has been sent.');
    });

  const reset = () =>
    run(RESET_REFUSALS, async () => {
      await account.resetPassword({ email, code, password });
      if (!isShown()) return;
      // The bar lives above every page, so it is still up on the login form after the pop.
      showMsg('Password reset. Please login.');
      navigation.goBack();
    });

  return (
    <KeyboardAvoidingPage style={styles.page}>
      {hubBar('Reset Password')}
      <ScrollView contentContainerStyle={styles.list} {...formScrollProps}>
        <Card style={styles.card} mode="elevated">
          <Card.Content style={styles.content}>
            <Text style={styles.title} accessibilityRole="header" aria-level={2}>
              Forgot your password?
            </Text>
            <Text style={styles.intro}>
              Enter your account email and we will send a reset code. The code expires in 15
              minutes.
            </Text>
            <Field
              ref={(handle) => {
                fields.current.email = handle;
              }}
              label="Email Address"
              value={email}
              refusal={refusals.email}
              onChangeText={edit('email', setEmail)}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
            />
            <FilledButton label="Send Reset Code" onPress={() => void sendCode()} disabled={busy} />
            {codeSent ? (
              <View style={styles.second}>
                <Field
                  ref={(handle) => {
                    fields.current.code = handle;
                  }}
                  label="Reset Code"
                  value={code}
                  refusal={refusals.code}
                  onChangeText={edit('code', setCode)}
                  keyboardType="number-pad"
                  autoComplete="one-time-code"
                />
                <Field
                  ref={(handle) => {
                    fields.current.password = handle;
                  }}
                  label="New Password"
                  value={password}
                  refusal={refusals.password}
                  onChangeText={edit('password', setPassword)}
                  secureTextEntry={!passwordVisible}
                  autoCapitalize="none"
                  autoComplete="new-password"
                  right={
                    <TextInput.Icon
                      icon={passwordVisible ? 'visibility-off' : 'visibility'}
                      color={brand.slate}
                      onPress={() => setPasswordVisible((v) => !v)}
                      forceTextInputFocus={false}
                      accessibilityLabel={passwordVisible ? 'Hide password' : 'Show password'}
                      accessibilityRole="button"
                    />
                  }
                />
                <FilledButton label="Reset Password" onPress={() => void reset()} disabled={busy} />
              </View>
            ) : null}
          </Card.Content>
        </Card>
      </ScrollView>
    </KeyboardAvoidingPage>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.page },
  list: { padding: 16, paddingBottom: 32 },
  card: componentStyles.card,
  content: { alignItems: 'flex-start', paddingTop: 18, paddingBottom: 18 },
  title: { color: brand.navy, fontSize: 19, fontWeight: '900' },
  intro: { color: brand.slate, marginTop: 6, marginBottom: 14 },
  second: { alignSelf: 'stretch', marginTop: 16 },
});
