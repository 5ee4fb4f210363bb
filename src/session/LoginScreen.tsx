/*
 * Draws the sign-in form and sends the typed pair to the store as a login thunk. The outcome comes
 * back through the store's login state, not through the call: loginLoading shows the loader,
 * loginError raises an alert, and a success is picked up by useStepsAfterSignIn, which keeps the
 * pair and moves to the calendar. The alert, the focus and those steps all depend on the screen
 * being focused, because it can stay mounted beneath another screen in the stack.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Image, KeyboardAvoidingView, StyleSheet, View } from 'react-native';
import { useIsFocused } from '@react-navigation/native';
import { ActionButton } from '../ui/ActionButton';
import { LoaderView } from '../ui/LoaderView';
import { UnderlineInput } from '../ui/UnderlineInput';
import { colors, shades } from '../base/colors';
import { texts } from '../base/texts';
import { useAppDispatch, useAppSelector } from '../state';
import { useStepsAfterSignIn } from './afterSignIn';
import { login, resetLoginStatus } from '../state/thunks/login';
import { showAlert } from '../platform/dialogs';
import { focusById, focusIsLost } from '../platform/access';
import { deviceFacts } from '../platform/deviceFacts';
import { images } from '../images';

/**
 * Ties the user name input's nativeID to the focusById call below; the two must stay equal for the
 * focus to land.
 */
const USERNAME_FIELD_ID = 'login-username-field';

export function LoginScreen() {
  const dispatch = useAppDispatch();
  const { loginLoading, loginError, loginOffline } = useAppSelector((s) => s.login);
  const shown = useIsFocused();
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  // A ref rather than state, so that setting it causes no further render. It holds back a second
  // alert if the focus changes while loginError is still set.
  const alerted = useRef(false);

  // One alert per failed sign-in; its OK clears the failure.
  useEffect(() => {
    if (!loginError) {
      alerted.current = false;
      return;
    }
    // A failure that arrives while another screen is in front is not lost: shown is a dependency,
    // so the effect runs again when this screen gets the focus.
    if (!shown || alerted.current) return;
    alerted.current = true;
    const message = loginOffline ? texts.Login_No_Connection_Message_Key : texts.Login_Error_Message_Text_Key;
    showAlert(texts.Gerenral_Error_Title_Message_Key, message, [
      { text: texts.Gerenral_Error_OK_Button_Text_Key, onPress: () => dispatch(resetLoginStatus()) },
    ]);
  }, [shown, loginError, loginOffline, dispatch]);

  // The splash screen runs the same hook and may be mounted underneath; passing shown leaves the
  // steps to whichever of the two is in front.
  useStepsAfterSignIn(shown);

  // The name is typed first: the field takes the focus whenever the form is shown (web;
  // on the phones that would raise the keyboard over the logos unasked).
  useEffect(() => {
    if (!shown) return;
    // The zero delay puts the focus request after the current round of effects, and the cleanup
    // cancels it if the screen loses focus first.
    const timer = setTimeout(() => {
      if (focusIsLost()) focusById(USERNAME_FIELD_ID);
    }, 0);
    return () => clearTimeout(timer);
  }, [shown]);

  // Nothing is trimmed, so a single space counts as filled in.
  const canSignIn = username.length > 0 && password.length > 0;

  const loginButtonAction = () => {
    // Submitting from the password field's keyboard calls this directly and bypasses the button's
    // disabled state, so the check is repeated here.
    if (!canSignIn) return;
    // Emptying the fields also disables the button, so a second press cannot send the same pair
    // again.
    const typed = { username, password };
    setUsername('');
    setPassword('');
    dispatch(login(typed.username, typed.password));
  };

  // Leaves 50 on either side of the centred fields: a 360 wide window gives 260.
  const fieldWidth = deviceFacts.windowWidth - 100;
  return (
    <View testID="login-screen" style={styles.page}>
      <Image source={images.splash_background} style={styles.background} resizeMode="cover" />
      <KeyboardAvoidingView
        style={styles.content}
        behavior={deviceFacts.os === 'ios' ? 'padding' : undefined}
      >
        <View style={styles.logos}>
          <Image source={images.app_logo} style={styles.appLogo} resizeMode="contain" />
          <Image source={images.company_logo} style={styles.companyLogo} resizeMode="contain" />
        </View>
        <View style={styles.fields}>
          <UnderlineInput
            testID="login-username"
            placeholder={texts.Username_Key}
            placeholderTextColor={colors.WHITE}
            value={username}
            onChangeText={setUsername}
            width={fieldWidth}
            lineColor={colors.GRAY}
            keyboardType="default"
            nativeID={USERNAME_FIELD_ID}
            generalStyle={styles.field}
            generalStyleInput={styles.fieldText}
          />
          <UnderlineInput
            testID="login-password"
            placeholder={texts.Password_Key}
            placeholderTextColor={colors.WHITE}
            value={password}
            onChangeText={setPassword}
            width={fieldWidth}
            lineColor={colors.GRAY}
            secureTextEntry
            onSubmitEditing={loginButtonAction}
            generalStyle={styles.field}
            generalStyleInput={styles.fieldText}
          />
        </View>
        <ActionButton
          testID="login-button"
          title={texts.Log_in_Key}
          onPress={loginButtonAction}
          disable={!canSignIn}
          opacity={canSignIn ? 1 : 0.5}
          style={[styles.button, { width: fieldWidth }]}
        />
      </KeyboardAvoidingView>
      {loginLoading ? <LoaderView /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: shades.PICTURE_BACKDROP },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', opacity: 0.6 },
  content: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingTop: 80,
    paddingBottom: 60,
  },
  logos: { alignItems: 'center' },
  appLogo: { width: 120, height: 120 },
  companyLogo: { width: 240, height: 48, marginTop: 16 },
  fields: { alignItems: 'center' },
  field: { marginVertical: 12 },
  fieldText: { color: colors.WHITE },
  button: { marginTop: 24 },
});
