/*
 * Draws the sign-up form and turns typing and presses into calls on useRegisterScreenState, which
 * holds the form values and the outcome of a submission. Inputs are controlled: each shows a value
 * from s.form, and its change handler patches that form, which renders the screen again. The
 * _build functions run during render and close over the same s, so they keep no state of their
 * own. Pressing the register button hands over to s._registerUser, whose progress comes back as
 * isLoading, errorMessage, errorOpacity and successMessage. What the screen keeps itself is the
 * animated opacity and the picker options.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Animated,
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  View,
  type TextInput,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { SecondaryButton } from '../kit/buttons';
import { DecorIcon, focusRing } from '../kit/control_parts';
import { FormField, type FormFieldProps } from '../kit/form_field';
import { PickerField, type PickerOption } from '../kit/picker';
import { Gradient } from '../kit/gradient';
import type { RootStackParamList } from '../core/routes';
import { ScreenTitle, useScreenFocus } from '../kit/screen_focus';
import { ScreenScroll, useSystemBarsStyle } from '../kit/screen_layout';
import { SnackBar } from '../kit/snack_bar';
import { AppText, colors } from '../kit/theme';
import { flagImage, type RegistrationCountry } from './countries';
import type { Gender } from './register_rules';
import {
  ERROR_FADE_MS,
  PIN_LENGTH,
  useRegisterScreenState,
  type LegalKind,
} from './register_state';

export { legalPageUrl, type LegalKind } from './register_state';

type Navigation = StackNavigationProp<RootStackParamList, 'register'>;

/**
 * Drops everything but ASCII digits, so "12 34-5" becomes "12345". The result stays a string,
 * which keeps leading zeros: "0123" is still "0123".
 */
const digitsOnly = (text: string) => text.replace(/[^0-9]/g, '');

/**
 * Reads styles, a const declared at the end of the module. That works because the function runs
 * during a render, after the whole module has been evaluated; calling it at module level up here
 * would throw.
 */
const countryOption = (c: RegistrationCountry): PickerOption<string> => {
  // A country without a flag image gets an undefined icon, and its option is then text alone.
  const flag = flagImage(c.flag);
  return {
    value: c.code,
    label: `${c.name} (${c.code})`,
    icon: flag ? <Image source={flag} style={styles.flag} /> : undefined,
  };
};

export function RegisterScreen() {
  const navigation = useNavigation<Navigation>();
  const { t: translate } = useTranslation();
  const s = useRegisterScreenState(navigation);
  // The lazy initializer creates one Animated.Value for the life of the screen; a new one on each
  // render would lose the running fade. It starts at 0, the same as errorOpacity in the state
  // hook, so nothing moves on the first render.
  const [opacity] = useState(() => new Animated.Value(0));
  // Built once. This can't go stale, because the hook also fixes its country and gender lists when
  // the form opens.
  const [countryOptions] = useState(() => s.countries.map(countryOption));
  const [genderOptions] = useState<PickerOption<Gender>[]>(() =>
    s.genders.map(([value, label]) => ({ value, label })),
  );
  // A form: the focus starts in its first field.
  const firstField = useScreenFocus<TextInput>();
  // A light page: dark status-bar icons.
  useSystemBarsStyle('dark');

  // Carries the hook's target opacity, 0 or 1, over to the animated value. It runs again when the
  // target changes, not on every keystroke, since the other dependency keeps its identity.
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: s.errorOpacity,
      duration: ERROR_FADE_MS,
      useNativeDriver: false,
    });
    animation.start();
    // Stops the fade in progress before the next one starts, and on unmount. The next fade then
    // sets off from the opacity reached so far.
    return () => animation.stop();
  }, [opacity, s.errorOpacity]);

  // The promise is dropped on purpose: _registerUser reports a failed request through the error
  // line, so there is nothing to wait for here.
  const onRegisterPress = () => {
    Keyboard.dismiss();
    void s._registerUser();
  };

  // The icon also decides the autofill hint: a field with an icon is offered family names, one
  // without is offered given names. Giving the first-name field an icon would therefore change
  // what autofill proposes.
  const _buildNameField = (
    label: string,
    value: string,
    mark: Pick<FormFieldProps, 'marked' | 'inputRef' | 'onChangeText'>,
    autoCapitalize: FormFieldProps['autoCapitalize'],
    icon?: FormFieldProps['icon'],
  ) => (
    <FormField
      {...mark}
      label={label}
      icon={icon}
      value={value}
      autoCapitalize={autoCapitalize}
      autoComplete={icon ? 'family-name' : 'given-name'}
    />
  );

  // Last name comes first and is the one field handed firstField, so the ref must move along if
  // another field takes the first place. The capitalization modes are keyboard hints; the text
  // kept is what the change handlers in the hook make of it.
  const _buildNameFieldsRow = () => (
    <View style={styles.row}>
      <View style={styles.half}>
        {_buildNameField(
          translate('last_name'),
          s.form.lastName,
          s.marks.field('lastName', s.fieldChanges.lastName, firstField),
          'characters',
          'person',
        )}
      </View>
      <View style={styles.half}>
        {_buildNameField(
          translate('first_name'),
          s.form.firstName,
          s.marks.field('firstName', s.fieldChanges.firstName),
          'words',
        )}
      </View>
    </View>
  );

  // The value shown is the text after formatBirthDate has rewritten it, so it can differ from what
  // was typed.
  const _buildBirthDateField = () => (
    <FormField
      label={translate('birth_date')}
      icon="cake"
      placeholder={translate('birth_date_placeholder')}
      value={s.form.birthDate}
      {...s.marks.field('birthDate', s.fieldChanges.birthDate)}
      keyboardType="number-pad"
    />
  );

  const _buildAddressField = () => (
    <FormField
      label={translate('address')}
      icon="location-on"
      value={s.form.address}
      {...s.marks.field('address', s.fieldChanges.address)}
      autoCapitalize="words"
      autoComplete="street-address"
    />
  );

  const _buildCityField = () => (
    <FormField
      label={translate('city')}
      icon="location-city"
      value={s.form.city}
      {...s.marks.field('city', s.fieldChanges.city)}
      autoCapitalize="words"
    />
  );

  const _buildStateField = () => (
    <FormField
      label={translate('state')}
      icon="map"
      value={s.form.state}
      {...s.marks.field('state', s.fieldChanges.state)}
      autoCapitalize="words"
    />
  );

  const _buildZipCodeField = () => (
    <FormField
      label={translate('zip_code')}
      icon="local-post-office"
      value={s.form.zipCode}
      {...s.marks.field('zipCode', s.fieldChanges.zipCode)}
      keyboardType="number-pad"
      autoComplete="postal-code"
    />
  );

  // The choice reaches further than this picker: it changes s.selectedCountry, whose length limits
  // the phone field next to it.
  const _buildCountryDropdown = () => (
    <PickerField
      label={translate('country')}
      options={countryOptions}
      selected={s.form.countryCode}
      {...s.marks.picker('countryCode', s.chooseCountry)}
    />
  );

  // The cells share the width 3 to 2 after the 12-point gap. A row 332 wide leaves 320, which
  // gives 192 to the country and 128 to the phone.
  const _buildPhoneFieldsRow = () => (
    <View style={styles.row}>
      <View style={styles.countryCell}>{_buildCountryDropdown()}</View>
      <View style={styles.phoneCell}>
        <FormField
          label={translate('phone')}
          value={s.form.phone}
          {...s.marks.field('phone', s.fieldChanges.phone)}
          inputFilter={digitsOnly}
          maxLength={s.selectedCountry.length}
          keyboardType="number-pad"
          autoComplete="tel-national"
        />
      </View>
    </View>
  );

  // The form stores the code 'M' or 'F'; the translated label is for display.
  const _buildGenderDropdown = () => (
    <PickerField
      label={translate('gender')}
      icon={<MaterialCommunityIcons name="gender-male-female" size={22} color={colors.brown} />}
      options={genderOptions}
      selected={s.form.gender}
      {...s.marks.picker('gender', s.chooseGender)}
    />
  );

  // The translation key is 'Email' with a capital letter, unlike the other field keys. Keys are
  // case-sensitive, so it must match the translation files exactly.
  const _buildEmailField = () => (
    <FormField
      label={translate('Email')}
      icon="email"
      value={s.form.email}
      {...s.marks.field('email', s.fieldChanges.email)}
      keyboardType="email-address"
      autoComplete="email"
    />
  );

  // One builder for the PIN and its confirmation. The field name picks both the mark and the
  // change handler, while the value is passed separately, so a caller must pass the value of that
  // same field; otherwise typing would update one entry and display the other.
  const _buildPasswordField = (label: string, value: string, field: 'pin' | 'confirmPin') => (
    <FormField
      label={label}
      icon="lock"
      value={value}
      {...s.marks.field(field, s.fieldChanges[field])}
      inputFilter={digitsOnly}
      maxLength={PIN_LENGTH}
      keyboardType="number-pad"
      autoComplete="new-password"
      secureTextEntry
    />
  );

  // Stays mounted even with no message. The 40-point minimum height keeps the fields and button
  // from jumping when a one-line message appears, and the live region is already in place when its
  // text changes. The alert role is set just while there is text, so an empty line isn't presented
  // as an alert.
  const _buildErrorMessage = () => (
    <Animated.View style={[styles.errorLine, { opacity }]}>
      <AppText
        accessibilityLiveRegion="polite"
        accessibilityRole={s.errorMessage ? 'alert' : undefined}
        style={styles.errorText}
      >
        {s.errorMessage}
      </AppText>
    </Animated.View>
  );

  // Replacing the button with the spinner is what holds back a second submission, as _registerUser
  // doesn't check isLoading itself. The spinner also stays while an error from the server is on
  // display, because the hook awaits that display before it ends loading. The slot's minimum
  // height of 52 limits the shift when the two swap.
  const _buildRegisterButton = () => (
    <View style={styles.buttonSlot}>
      {s.isLoading ? (
        <ActivityIndicator
          color={colors.brown}
          accessibilityRole="progressbar"
          accessibilityLabel={translate('signup_button2')}
        />
      ) : (
        <SecondaryButton
          label={translate('signup_button2')}
          onPress={onRegisterPress}
          style={styles.registerButton}
        />
      )}
    </View>
  );

  // The kind is also the end of the translation key: 'terms' reads legal.terms. A new LegalKind
  // needs a matching key.
  const _buildLegalLink = (kind: LegalKind) => (
    <LegalLink label={translate(`legal.${kind}`)} onPress={() => s._openLegalPage(kind)} />
  );

  const _buildLegalMentions = () => (
    <View style={styles.legal}>
      {_buildLegalLink('terms')}
      <AppText style={styles.legalSeparator}> | </AppText>
      {_buildLegalLink('privacy')}
    </View>
  );

  // The title bar and the snack bar sit outside ScreenScroll, so they keep their place while the
  // form scrolls. The gradient runs from left to right, since y is 0.5 at both ends and x goes
  // from 0 to 1.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} role="main">
      <Gradient
        colors={[colors.gold, colors.white]}
        start={{ x: 0, y: 0.5 }}
        end={{ x: 1, y: 0.5 }}
        style={styles.titleBar}
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('a11y.back')}
          onPress={() => navigation.goBack()}
          style={(state) => [styles.backButton, focusRing(state)]}
          hitSlop={8}
        >
          <DecorIcon name="arrow-back" size={24} color={colors.black} />
        </Pressable>
        <ScreenTitle weight="semibold" style={styles.title}>
          {translate('register_title')}
        </ScreenTitle>
      </Gradient>
      <ScreenScroll contentStyle={styles.content}>
        {_buildNameFieldsRow()}
        {_buildBirthDateField()}
        {_buildAddressField()}
        {_buildCityField()}
        {_buildStateField()}
        {_buildZipCodeField()}
        {_buildPhoneFieldsRow()}
        {_buildGenderDropdown()}
        {_buildEmailField()}
        {_buildPasswordField(translate('pin_code'), s.form.pin, 'pin')}
        {_buildPasswordField(translate('confirm_pin_code'), s.form.confirmPin, 'confirmPin')}
        {_buildErrorMessage()}
        {_buildRegisterButton()}
        {_buildLegalMentions()}
      </ScreenScroll>
      {s.successMessage ? <SnackBar message={s.successMessage} tone="success" /> : null}
    </SafeAreaView>
  );
}

/**
 * A function declaration is hoisted, so RegisterScreen can use it from above. The style is a
 * callback because focusRing needs the Pressable's current interaction state.
 */
function LegalLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={(state) => [styles.legalLink, focusRing(state)]}
    >
      <AppText style={styles.legalText}>{label}</AppText>
    </Pressable>
  );
}

/**
 * The register button aims for 250 points but is capped at its slot's width, so it shrinks on a
 * narrow window.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // Heights are minimums so that titles and messages grow with the system font size.
  titleBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  backButton: { width: 48, minHeight: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, color: colors.black, marginLeft: 8, paddingVertical: 8 },
  content: { padding: 16, paddingBottom: 32 },
  row: { flexDirection: 'row', gap: 12 },
  // Cells may shrink below their content's natural width, so the row never exceeds the window.
  half: { flex: 1, minWidth: 0 },
  countryCell: { flex: 3, minWidth: 0 },
  phoneCell: { flex: 2, minWidth: 0 },
  flag: { width: 24, height: 16 },
  errorLine: { minHeight: 40, justifyContent: 'center' },
  errorText: { color: colors.error, textAlign: 'center', fontSize: 13 },
  buttonSlot: { alignItems: 'center', justifyContent: 'center', minHeight: 52, marginTop: 4 },
  registerButton: { width: 250, maxWidth: '100%', borderWidth: 2, borderRadius: 24 },
  legal: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 20,
    flexWrap: 'wrap',
  },
  legalLink: { minHeight: 44, justifyContent: 'center' },
  legalText: { fontSize: 11, textDecorationLine: 'underline', color: colors.brown },
  legalSeparator: { fontSize: 11, color: colors.brown },
});
