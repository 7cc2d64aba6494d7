/*
 * Draws one form that logs a customer in or registers a new account, switched by a flag, above a
 * card that opens a WhatsApp chat for help. The typed texts live in one record that both modes
 * share, so what was typed survives a switch. The main button checks the inputs of the current
 * mode, gets a token from the account service, hands it to Session and then awaits onDone, in that
 * order. Failed rules and refusals by the store are held apart, the first in local state and the
 * second in useFieldRefusal, and both are cleared on a new attempt or a switch.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useRef, useState } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Card, List, Text, TextInput, TouchableRipple } from 'react-native-paper';

import { BrandHeader } from '../../ui/BrandHeader';
import { Field, type FieldHandle, focusFirstError } from '../../ui/Field';
import { useFieldRefusal } from '../../ui/useFieldRefusal';
import { FilledButton } from '../../ui/FilledButton';
import { LabelButton } from '../../ui/LabelButton';
import { formScrollProps, KeyboardAvoidingPage } from '../../ui/KeyboardAvoidingPage';
import { hubBar } from '../../ui/hubBar';
import type { RootStackParamList } from '../routes';
import { showMsg } from '../../ui/showMsg';
import { brand, componentStyles } from '../../ui/theme';
import { useIsShown } from '../../ui/useIsShown';
import {
  confirmRule,
  emailRule,
  passwordRule,
  phoneRule,
  req,
  validate,
} from '../../ui/validators';
import { whatsappLink } from '../../config';
import { openLink } from '../../platform/links';
import { account } from '../../services/account';
import { ApiException } from '../../services/ApiException';
import { Session } from '../../services/Session';
import { MaterialIcon } from '../../ui/icons';

/**
 * Added after the greeting when Session.signIn reports that the login was not kept. The login
 * itself still holds for this run, so this is a notice and not an error.
 */
export const NOT_KEPT_MESSAGE =
  'This device could not keep your login, so you will need to log in again next time.';

/**
 * Keys the texts, the errors and the input handles alike. The compiler demands a new name in the
 * initial texts, but it does not notice one missing from FIELD_ORDER.
 */
type FieldName = 'name' | 'phone' | 'email' | 'password' | 'confirm';
/** The checked fields, top to bottom. */
const FIELD_ORDER: readonly FieldName[] = ['name', 'phone', 'email', 'password', 'confirm'];
/** The input a refusal of the store is about, by its wording (a wrong login names none). */
const REFUSALS = [
  ['name', /^(the name\b|please enter your full name)/i],
  ['phone', /^(the phone number\b|enter a valid phone)/i],
  [
    'email',
    /^(the email address\b|enter a valid email|enter your email|this email address|an account with this email)/i,
  ],
  ['password', /^(the )?password\b/i],
] as const;

/**
 * The button stays busy until the promise of onDone settles. A rejection lands in the same catch
 * as a failed login, though the session is signed in by then.
 */
export interface AuthPageProps {
  /** Called, and awaited, after a successful login or registration. */
  onDone: () => Promise<void>;
}

/** One form for logging in and for creating an account. */
export function AuthPage({ onDone }: AuthPageProps) {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // A function rather than a flag: submit calls it after its waits, so the answer is that of the
  // moment and not of the render that started the attempt.
  const isShown = useIsShown();
  const [registering, setRegistering] = useState(false);
  // All five texts are kept in both modes, even while the name, phone and confirm inputs are not
  // drawn. A login sends the e-mail and the password alone.
  const [texts, setTexts] = useState<Record<FieldName, string>>({
    name: '',
    phone: '',
    email: '',
    password: '',
    confirm: '',
  });
  // A missing key means no error. Entries stay until the next submit or a switch of mode replaces
  // the whole record.
  const [errors, setErrors] = useState<Partial<Record<FieldName, string>>>({});
  // Handles of the drawn inputs, used to move the focus. They sit in a ref because a change of
  // handle needs no redraw, and an entry turns null when its input is removed.
  const fields = useRef<Partial<Record<FieldName, FieldHandle | null>>>({});
  // The input the store's last refusal was about, marked until it is edited.
  const refusal = useFieldRefusal(FIELD_ORDER, REFUSALS, fields);
  const refusalOf = refusal.refusalOf;
  const [passwordVisible, setPasswordVisible] = useState(false);
  const [confirmVisible, setConfirmVisible] = useState(false);
  // Draws the tick, while rememberNow is what submit reads; both must start with the same value.
  // Registration shows no check box but uses the same choice, so it is true unless the customer
  // unticked it in login mode.
  const [remember, setRemember] = useState(true);
  const [busy, setBusy] = useState(false);
  // Read when the reply lands, so a change made while waiting still counts.
  const rememberNow = useRef(true);
  // Flips the ref first and copies it to the state. Two quick presses before a redraw therefore go
  // true, false, true, where flipping the rendered value would give false twice.
  const toggleRemember = () => {
    rememberNow.current = !rememberNow.current;
    setRemember(rememberNow.current);
  };

  // Builds the change handler for one input. The update works on the current record, so when
  // autofill changes e-mail and password in one go, both survive; spreading the rendered texts
  // would lose the first.
  const setText = (name: FieldName) => (text: string) => {
    setTexts((current) => ({ ...current, [name]: text }));
    // A corrected input is no longer the refused one.
    refusal.corrected(name);
  };

  const submit = async () => {
    // Login leaves out name, phone and confirm: those inputs are not drawn then, and an empty name
    // would block the login with an error nobody could see. The confirm rule is built anew on each
    // submit because it needs the password as it now stands.
    const checked = registering
      ? validate({
          name: [texts.name, req],
          phone: [texts.phone, phoneRule],
          email: [texts.email, emailRule],
          password: [texts.password, passwordRule],
          confirm: [texts.confirm, confirmRule(texts.password)],
        })
      : validate({
          email: [texts.email, emailRule],
          password: [texts.password, passwordRule],
        });
    // Done before the early return, so marks of the previous attempt go away whether or not this
    // one passes. On success the error record replaces the old one too.
    setErrors(checked.errors);
    refusal.clear();
    if (!checked.ok) {
      // The order list decides which input comes first, not the order of the rules. With phone and
      // confirm both in error, phone is the one to focus.
      focusFirstError(FIELD_ORDER, checked.errors, fields.current);
      return;
    }

    // The mode this attempt started in. The link that switches modes can still be pressed during
    // the request, so the form may show the other mode when the reply lands, while the greeting
    // must match what was sent.
    const asRegistration = registering;
    // Set only after the checks pass, so a failed rule never shows the spinner, and before the
    // first wait.
    setBusy(true);
    try {
      // Nothing is stored or changed unless the reply carries a token fit to send back.
      const token = asRegistration
        ? await account.register(texts)
        : await account.logIn(texts.email, texts.password);
      // Must finish before onDone, which loads the account with this token. The result tells
      // whether the device kept the login, not whether the login worked.
      const kept = await Session.signIn(token, rememberNow.current);
      // The message goes out before onDone runs, so it does not depend on the form still being
      // shown afterwards.
      if (isShown()) {
        const greeting = asRegistration ? 'Account created. Welcome to Quorvex!' : 'Welcome back!';
        showMsg(kept ? greeting : `${greeting} ${NOT_KEPT_MESSAGE}`);
      }
      // The token is live now: the account loads for this run whether or not it was kept, so
      // the screen never says "logged out" while cart and orders go out under the customer.
      await onDone();
    } catch (error) {
      // The wording picks the input through REFUSALS, whose patterns ignore case but match only at
      // the start. "Password must be longer" is about the password input, while "Please enter a
      // valid email" would match none.
      if (error instanceof ApiException && isShown()) refusal.tell(error);
    } finally {
      // Runs after success and failure alike, so the button becomes usable again if the form
      // stays.
      if (isShown()) setBusy(false);
    }
  };

  // Clears the marks, since an error on the name would otherwise be back on returning to
  // registration. The texts stay, so an e-mail typed for a login need not be typed again.
  const switchMode = () => {
    setRegistering((current) => !current);
    setErrors({});
    refusal.clear();
  };

  // Builds the eye button of a password input. Icon and label name what a press will do, not the
  // present state: a hidden password gets "Show password", a visible one "Hide password". Focus is
  // not forced into the input, so toggling does not bring up the keyboard by itself.
  const visibility = (visible: boolean, what: string, toggle: () => void) => (
    <TextInput.Icon
      icon={visible ? 'visibility-off' : 'visibility'}
      color={brand.slate}
      onPress={toggle}
      forceTextInputFocus={false}
      accessibilityLabel={`${visible ? 'Hide' : 'Show'} ${what}`}
      accessibilityRole="button"
    />
  );

  return (
    <KeyboardAvoidingPage style={styles.page}>
      {hubBar('Account')}
      <ScrollView contentContainerStyle={styles.list} {...formScrollProps}>
        <BrandHeader style={styles.header}>
          <Image
            source={require('../../../assets/logo.png')}
            style={styles.logo}
            accessibilityIgnoresInvertColors
            accessibilityLabel="Quorvex logo"
          />
          <Text style={styles.brandName}>QUORVEX</Text>
          <Text style={styles.modeLine}>
            {registering
              ? 'Create your account to shop faster and track orders.'
              : 'Welcome back. Login to track orders and checkout faster.'}
          </Text>
        </BrandHeader>

        <Card style={styles.card} mode="elevated">
          <Card.Content style={styles.form}>
            {registering ? (
              <>
                <Field
                  label="Full Name"
                  value={texts.name}
                  onChangeText={setText('name')}
                  error={errors.name}
                  refusal={refusalOf('name')}
                  ref={(field) => {
                    // This function is new on each render, so React calls the old one with null
                    // and the new one with the handle. Both calls happen in the same commit, and
                    // the handle is back before a press can need it.
                    fields.current.name = field;
                  }}
                  autoCapitalize="words"
                  autoComplete="name"
                />
                <Field
                  label="Phone Number"
                  value={texts.phone}
                  onChangeText={setText('phone')}
                  error={errors.phone}
                  refusal={refusalOf('phone')}
                  ref={(field) => {
                    fields.current.phone = field;
                  }}
                  keyboardType="phone-pad"
                  autoComplete="tel"
                />
              </>
            ) : null}
            <Field
              label="Email Address"
              value={texts.email}
              onChangeText={setText('email')}
              error={errors.email}
              refusal={refusalOf('email')}
              ref={(field) => {
                fields.current.email = field;
              }}
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
            />
            <Field
              label="Password"
              value={texts.password}
              onChangeText={setText('password')}
              error={errors.password}
              refusal={refusalOf('password')}
              ref={(field) => {
                // This input keeps its place in both modes, so its text, handle and visibility
                // carry over; just the autofill hint changes between a new and a current password.
                fields.current.password = field;
              }}
              secureTextEntry={!passwordVisible}
              autoCapitalize="none"
              autoComplete={registering ? 'new-password' : 'current-password'}
              right={visibility(passwordVisible, 'password', () => setPasswordVisible((v) => !v))}
            />
            {registering ? (
              <Field
                label="Confirm Password"
                value={texts.confirm}
                onChangeText={setText('confirm')}
                error={errors.confirm}
                refusal={refusalOf('confirm')}
                ref={(field) => {
                  // Set back to null when the form switches to login and this input is removed.
                  fields.current.confirm = field;
                }}
                secureTextEntry={!confirmVisible}
                autoCapitalize="none"
                autoComplete="new-password"
                right={visibility(confirmVisible, 'confirmation', () =>
                  setConfirmVisible((v) => !v),
                )}
              />
            ) : (
              // The card centres its items; the check box row spans it like the inputs. The
              // row is the one control, so its state is announced on every platform (the web
              // reads aria-checked, not accessibilityState).
              <TouchableRipple
                onPress={toggleRemember}
                accessibilityRole="checkbox"
                accessibilityLabel="Remember me"
                accessibilityState={{ checked: remember }}
                aria-checked={remember}
                style={styles.rememberRow}
                borderless
              >
                <View style={styles.rememberInner} pointerEvents="none" aria-hidden>
                  {/* Drawn, not a second control inside the row: the row is the check box. */}
                  <View style={styles.rememberBox}>
                    <MaterialIcon
                      name={remember ? 'check-box' : 'check-box-outline-blank'}
                      size={24}
                      color={remember ? brand.primary : brand.slate}
                    />
                  </View>
                  <Text style={styles.rememberLabel}>Remember me</Text>
                </View>
              </TouchableRipple>
            )}

            <FilledButton
              label={registering ? 'Create Account' : 'Login'}
              onPress={() => void submit()}
              busy={busy}
              spinnerSize={20}
              style={styles.main}
            />

            {registering ? null : (
              <LabelButton
                mode="text"
                label="Forgot password?"
                textColor={brand.primary}
                onPress={() => navigation.navigate('Reset')}
              />
            )}
            <LabelButton
              mode="text"
              label={
                registering ? 'Already have an account? Login' : 'New customer? Create account'
              }
              textColor={brand.primary}
              onPress={switchMode}
            />
          </Card.Content>
        </Card>

        <Card style={styles.card} mode="elevated">
          <List.Item
            title="Need help?"
            titleStyle={styles.helpTitle}
            description="Chat with Quorvex support on WhatsApp"
            descriptionStyle={styles.muted}
            // Whole at any text size: the row grows rather than cutting either line.
            titleNumberOfLines={0}
            descriptionNumberOfLines={0}
            accessibilityRole="link"
            accessibilityLabel="Need help?, Chat with Quorvex support on WhatsApp"
            onPress={() => void openLink(whatsappLink())}
            left={() => (
              <View style={styles.helpIcon}>
                <MaterialIcon name="support-agent" size={24} color={brand.primary} />
              </View>
            )}
            right={() => (
              <View style={styles.helpIcon}>
                <MaterialIcon name="chevron-right" size={24} color={brand.slate} />
              </View>
            )}
          />
        </Card>
      </ScrollView>
    </KeyboardAvoidingPage>
  );
}

/**
 * The form centres its items, which is why rememberRow must stretch itself to fill the width. In
 * card, the top margin follows the spread so that 16 wins over a margin from the shared style.
 * With its padding, the drawn check box takes 6 + 24 + 6 = 36 each way.
 */
const styles = StyleSheet.create({
  // Where Paper's check box draws its 24 icon: 6 of padding around it.
  rememberBox: { padding: 6 },
  page: { flex: 1, backgroundColor: brand.page },
  // Room at the end for the floating WhatsApp button.
  list: { padding: 16, paddingBottom: 110 },
  header: { padding: 22, alignItems: 'center' },
  logo: { width: 72, height: 72, borderRadius: 16 },
  brandName: {
    marginTop: 12,
    color: '#FFFFFF',
    fontSize: 20,
    fontWeight: '900',
    letterSpacing: 1,
  },
  modeLine: { marginTop: 6, color: brand.paleBlue, textAlign: 'center' },
  card: { ...componentStyles.card, marginTop: 16 },
  form: { alignItems: 'center', paddingTop: 16 },
  rememberRow: { alignSelf: 'stretch', borderRadius: 8, overflow: 'hidden', marginBottom: 8 },
  rememberInner: { flexDirection: 'row', alignItems: 'center' },
  rememberLabel: { color: brand.ink, fontSize: 16, marginLeft: 2 },
  main: { marginTop: 6, marginBottom: 4 },
  helpTitle: { color: brand.ink, fontWeight: '800' },
  muted: { color: brand.slate },
  helpIcon: { justifyContent: 'center', paddingLeft: 8 },
});
