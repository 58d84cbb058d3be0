import { MaterialCommunityIcons, MaterialIcons } from '@expo/vector-icons';
import { StackActions, useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Animated,
  FlatList,
  Image,
  Keyboard,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { backend } from '../shell/backend';
import { Gradient } from '../shell/gradient';
import { currentLanguage, t } from '../shell/i18n';
import { log } from '../shell/log';
import type { RootStackParamList } from '../shell/routes';
import { settings } from '../shell/settings';
import { AppText, colors, fieldStyle, fonts } from '../shell/theme';
import { SnackBar } from '../shell/snack_bar';
import { useMounted } from '../shell/use_mounted';
import { _countries, countryByCode, flagImage, type RegistrationCountry } from './countries';
import {
  _validateInputs as firstBrokenRule,
  buildRegistrationBody,
  EMPTY_FORM,
  formatBirthDate,
  interpretRegistrationResponse,
  limitDigits,
  rewriteFirstName,
  rewriteLastName,
  type Gender,
  type RegisterForm,
} from './register_rules';

const ERROR_SHOWN_MS = 3000;
const SUCCESS_SHOWN_MS = 2000;
const BEFORE_LOGIN_MS = 3000;
const ERROR_FADE_MS = 500;
const PIN_LENGTH = 4;
const BIRTH_DATE_DIGITS = 8;

export type LegalKind = 'terms' | 'privacy';

/** The legal page of a kind on the residence's site, in the current language. */
export function legalPageUrl(kind: LegalKind): string {
  const fr = currentLanguage() === 'fr';
  const path =
    kind === 'terms'
      ? fr
        ? '/conditions-utilisations.php'
        : '/terms-of-use.php'
      : fr
        ? '/politique-de-confidentialite.php'
        : '/mobile-privacy-policy.php';
  return `${settings.siteBaseUrl}${path}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Navigation = StackNavigationProp<RootStackParamList, 'register'>;

/** The registration form's state and operations. */
export function useRegisterScreenState(navigation: Pick<Navigation, 'dispatch'>) {
  const mounted = useMounted();
  const [form, setForm] = useState<RegisterForm>(EMPTY_FORM);
  // Names and labels in the language active when the form opened.
  const [countries] = useState<RegistrationCountry[]>(() => _countries());
  const [genders] = useState<[Gender, string][]>(() => [
    ['M', t('gender_male')],
    ['F', t('gender_female')],
  ]);
  const [errorMessage, setErrorMessage] = useState('');
  const [errorOpacity, setErrorOpacity] = useState(0);
  const isErrorVisible = useRef(false);
  const [isLoading, setIsLoading] = useState(false);
  const [successMessage, setSuccessMessage] = useState<string | null>(null);

  const selectedCountry = countryByCode(countries, form.countryCode) ?? countries[0];

  const update = useCallback((patch: Partial<RegisterForm>) => {
    setForm((current) => ({ ...current, ...patch }));
  }, []);

  const fieldChanges = {
    lastName: (text: string) => update({ lastName: rewriteLastName(text) }),
    firstName: (text: string) => update({ firstName: rewriteFirstName(text) }),
    birthDate: (text: string) =>
      update({
        birthDate: formatBirthDate(text.replace(/[^0-9]/g, '').slice(0, BIRTH_DATE_DIGITS)),
      }),
    address: (text: string) => update({ address: text }),
    city: (text: string) => update({ city: text }),
    state: (text: string) => update({ state: text }),
    zipCode: (text: string) => update({ zipCode: text }),
    phone: (text: string) =>
      setForm((current) => ({
        ...current,
        phone: limitDigits(
          current.phone,
          text,
          countryByCode(countries, current.countryCode)?.length ?? 0,
        ),
      })),
    email: (text: string) => update({ email: text }),
    pin: (text: string) =>
      setForm((current) => ({ ...current, pin: limitDigits(current.pin, text, PIN_LENGTH) })),
    confirmPin: (text: string) =>
      setForm((current) => ({
        ...current,
        confirmPin: limitDigits(current.confirmPin, text, PIN_LENGTH),
      })),
  } satisfies Record<string, (text: string) => void>;

  const chooseCountry = (code: string) => update({ countryCode: code });
  const chooseGender = (gender: Gender) => update({ gender });

  /** Shows the inline error for three seconds; a message raised meanwhile is dropped. */
  const _showError = useCallback(
    async (message: string) => {
      if (isErrorVisible.current) return;
      isErrorVisible.current = true;
      setErrorMessage(message);
      setErrorOpacity(1);
      await wait(ERROR_SHOWN_MS);
      if (!mounted.current) return;
      isErrorVisible.current = false;
      setErrorMessage('');
      setErrorOpacity(0);
    },
    [mounted],
  );

  const _validateInputs = (): boolean => {
    const failure = firstBrokenRule(form, countries, new Date());
    if (!failure) return true;
    void _showError(t(failure.key, failure.args));
    return false;
  };

  const _makeRegistrationRequest = () => {
    return backend.register(buildRegistrationBody(form, selectedCountry), {
      language: currentLanguage(),
    });
  };

  const _showSuccessMessage = () => {
    setSuccessMessage(t('register_success'));
    setTimeout(() => {
      if (mounted.current) setSuccessMessage(null);
    }, SUCCESS_SHOWN_MS);
  };

  const _navigateToLogin = async () => {
    await wait(BEFORE_LOGIN_MS);
    if (!mounted.current) return;
    // A new login screen in place of this one; the login screen that opened the form stays below.
    navigation.dispatch(StackActions.replace('/login', { transition: 'standard' }));
  };

  const _handleRegistrationResponse = async (
    response: Awaited<ReturnType<typeof backend.register>>,
  ) => {
    const outcome = interpretRegistrationResponse(response);
    if (outcome.kind === 'unreadable') {
      if (response.kind === 'connection') log("Erreur lors de l'inscription: ", response.message);
      throw new Error('unreadable registration answer');
    }
    if (outcome.kind === 'created') {
      _showSuccessMessage();
      await _navigateToLogin();
      return;
    }
    await _showError(outcome.message ?? t('error_generic'));
  };

  const _registerUser = async () => {
    if (!_validateInputs()) return;
    setIsLoading(true);
    setErrorMessage('');
    try {
      const response = await _makeRegistrationRequest();
      if (!mounted.current) return;
      await _handleRegistrationResponse(response);
    } catch {
      if (mounted.current) await _showError(t('error_network'));
    } finally {
      if (mounted.current) setIsLoading(false);
    }
  };

  const _openLegalPage = async (kind: LegalKind) => {
    const url = legalPageUrl(kind);
    try {
      const launcher = platform().urlLauncher;
      if (await launcher.canOpen(url)) await launcher.open(url, 'default');
    } catch (e) {
      log("Erreur lors de l'ouverture de la page: ", e);
    }
  };

  return {
    form,
    fieldChanges,
    countries,
    genders,
    selectedCountry,
    chooseCountry,
    chooseGender,
    errorMessage,
    errorOpacity,
    isLoading,
    successMessage,
    _registerUser,
    _openLegalPage,
  };
}

type IconName = ComponentProps<typeof MaterialIcons>['name'];

function FormField({
  label,
  icon,
  value,
  onChangeText,
  keyboardType,
  autoCapitalize = 'none',
  secure,
  placeholder,
}: {
  label: string;
  icon?: IconName;
  value: string;
  onChangeText: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  autoCapitalize?: TextInputProps['autoCapitalize'];
  secure?: boolean;
  placeholder?: string;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <AppText weight="medium" style={styles.label}>
        {label}
      </AppText>
      <View style={[fieldStyle(focused), styles.inputRow]}>
        {icon ? <MaterialIcons name={icon} size={20} color={colors.brown} /> : null}
        <TextInput
          accessibilityLabel={label}
          value={value}
          onChangeText={onChangeText}
          keyboardType={keyboardType}
          autoCapitalize={autoCapitalize}
          autoCorrect={false}
          secureTextEntry={secure}
          placeholder={placeholder}
          placeholderTextColor={colors.grey}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          style={styles.input}
        />
      </View>
    </View>
  );
}

/** A field that opens a list of choices in a sheet; the list can show a flag per entry. */
function ChoiceField<V extends string>({
  label,
  icon,
  entries,
  value,
  onChoose,
}: {
  label: string;
  icon?: ComponentProps<typeof MaterialCommunityIcons>['name'];
  entries: { value: V; text: string; flag?: string }[];
  value: V | null;
  onChoose: (value: V) => void;
}) {
  const [open, setOpen] = useState(false);
  const shown = entries.find((e) => e.value === value);
  const flag = shown?.flag ? flagImage(shown.flag) : undefined;
  return (
    <View style={styles.field}>
      <AppText weight="medium" style={styles.label}>
        {label}
      </AppText>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityValue={{ text: shown?.text ?? '' }}
        onPress={() => setOpen(true)}
        style={[fieldStyle(false), styles.inputRow]}
      >
        {icon ? <MaterialCommunityIcons name={icon} size={20} color={colors.brown} /> : null}
        {flag ? <Image source={flag} style={styles.flag} /> : null}
        <AppText numberOfLines={1} ellipsizeMode="tail" style={styles.choiceText}>
          {shown?.text ?? ''}
        </AppText>
        <MaterialIcons name="arrow-drop-down" size={24} color={colors.brown} />
      </Pressable>
      <Modal visible={open} transparent animationType="fade" onRequestClose={() => setOpen(false)}>
        <Pressable style={styles.backdrop} onPress={() => setOpen(false)} accessible={false}>
          <View style={styles.sheet} accessibilityRole="list" accessibilityLabel={label}>
            <AppText weight="bold" style={styles.sheetTitle}>
              {label}
            </AppText>
            <FlatList
              data={entries}
              keyExtractor={(e) => e.value}
              initialNumToRender={40}
              renderItem={({ item }) => {
                const image = item.flag ? flagImage(item.flag) : undefined;
                const selected = item.value === value;
                return (
                  <Pressable
                    accessibilityRole="menuitem"
                    accessibilityLabel={item.text}
                    accessibilityState={{ selected }}
                    onPress={() => {
                      setOpen(false);
                      onChoose(item.value);
                    }}
                    style={styles.entry}
                  >
                    {image ? <Image source={image} style={styles.flag} /> : null}
                    <AppText
                      weight={selected ? 'bold' : 'regular'}
                      numberOfLines={1}
                      ellipsizeMode="tail"
                      style={[styles.choiceText, selected && { color: colors.brown }]}
                    >
                      {item.text}
                    </AppText>
                  </Pressable>
                );
              }}
            />
          </View>
        </Pressable>
      </Modal>
    </View>
  );
}

const countryEntry = (c: RegistrationCountry) => ({
  value: c.code,
  text: `${c.name} (${c.code})`,
  flag: c.flag,
});

export function RegisterScreen() {
  const navigation = useNavigation<Navigation>();
  const { t: translate } = useTranslation();
  const s = useRegisterScreenState(navigation);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: s.errorOpacity,
      duration: ERROR_FADE_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, s.errorOpacity]);

  const onRegisterPress = () => {
    Keyboard.dismiss();
    void s._registerUser();
  };

  const _buildNameField = (
    label: string,
    value: string,
    onChangeText: (text: string) => void,
    autoCapitalize: TextInputProps['autoCapitalize'],
    icon?: IconName,
  ) => (
    <FormField
      label={label}
      icon={icon}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize={autoCapitalize}
    />
  );

  const _buildNameFieldsRow = () => (
    <View style={styles.row}>
      <View style={styles.half}>
        {_buildNameField(
          translate('last_name'),
          s.form.lastName,
          s.fieldChanges.lastName,
          'characters',
          'person',
        )}
      </View>
      <View style={styles.half}>
        {_buildNameField(
          translate('first_name'),
          s.form.firstName,
          s.fieldChanges.firstName,
          'words',
        )}
      </View>
    </View>
  );

  const _buildBirthDateField = () => (
    <FormField
      label={translate('birth_date')}
      icon="cake"
      placeholder="YYYY-MM-DD"
      value={s.form.birthDate}
      onChangeText={s.fieldChanges.birthDate}
      keyboardType="number-pad"
    />
  );

  const _buildAddressField = () => (
    <FormField
      label={translate('address')}
      icon="location-on"
      value={s.form.address}
      onChangeText={s.fieldChanges.address}
      autoCapitalize="words"
    />
  );

  const _buildCityField = () => (
    <FormField
      label={translate('city')}
      icon="location-city"
      value={s.form.city}
      onChangeText={s.fieldChanges.city}
      autoCapitalize="words"
    />
  );

  const _buildStateField = () => (
    <FormField
      label={translate('state')}
      icon="map"
      value={s.form.state}
      onChangeText={s.fieldChanges.state}
      autoCapitalize="words"
    />
  );

  const _buildZipCodeField = () => (
    <FormField
      label={translate('zip_code')}
      icon="local-post-office"
      value={s.form.zipCode}
      onChangeText={s.fieldChanges.zipCode}
      keyboardType="number-pad"
    />
  );

  const _buildCountryDropdown = () => (
    <ChoiceField
      label={translate('country')}
      entries={s.countries.map(countryEntry)}
      value={s.form.countryCode}
      onChoose={s.chooseCountry}
    />
  );

  const _buildPhoneFieldsRow = () => (
    <View style={styles.row}>
      <View style={styles.countryCell}>{_buildCountryDropdown()}</View>
      <View style={styles.phoneCell}>
        <FormField
          label={translate('phone')}
          value={s.form.phone}
          onChangeText={s.fieldChanges.phone}
          keyboardType="number-pad"
        />
      </View>
    </View>
  );

  const _buildGenderDropdown = () => (
    <ChoiceField
      label={translate('gender')}
      icon="gender-male-female"
      entries={s.genders.map(([value, text]) => ({ value, text }))}
      value={s.form.gender}
      onChoose={s.chooseGender}
    />
  );

  const _buildEmailField = () => (
    <FormField
      label={translate('Email')}
      icon="email"
      value={s.form.email}
      onChangeText={s.fieldChanges.email}
      keyboardType="email-address"
    />
  );

  const _buildPasswordField = (
    label: string,
    value: string,
    onChangeText: (text: string) => void,
  ) => (
    <FormField
      label={label}
      icon="lock"
      value={value}
      onChangeText={onChangeText}
      keyboardType="number-pad"
      secure
    />
  );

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

  const _buildRegisterButton = () => (
    <View style={styles.buttonSlot}>
      {s.isLoading ? (
        <ActivityIndicator
          color={colors.brown}
          accessibilityRole="progressbar"
          accessibilityLabel={translate('signup_button2')}
        />
      ) : (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={translate('signup_button2')}
          onPress={onRegisterPress}
          style={styles.registerButton}
        >
          <AppText weight="semibold" style={styles.registerText}>
            {translate('signup_button2')}
          </AppText>
        </Pressable>
      )}
    </View>
  );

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

  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']}>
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
          style={styles.backButton}
          hitSlop={8}
        >
          <MaterialIcons name="arrow-back" size={24} color={colors.black} />
        </Pressable>
        <AppText weight="semibold" accessibilityRole="header" style={styles.title}>
          {translate('register_title')}
        </AppText>
      </Gradient>
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {_buildNameFieldsRow()}
        {_buildBirthDateField()}
        {_buildAddressField()}
        {_buildCityField()}
        {_buildStateField()}
        {_buildZipCodeField()}
        {_buildPhoneFieldsRow()}
        {_buildGenderDropdown()}
        {_buildEmailField()}
        {_buildPasswordField(translate('pin_code'), s.form.pin, s.fieldChanges.pin)}
        {_buildPasswordField(
          translate('confirm_pin_code'),
          s.form.confirmPin,
          s.fieldChanges.confirmPin,
        )}
        {_buildErrorMessage()}
        {_buildRegisterButton()}
        {_buildLegalMentions()}
      </ScrollView>
      {s.successMessage ? <SnackBar message={s.successMessage} tone="success" /> : null}
    </SafeAreaView>
  );
}

function LegalLink({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.legalLink}
    >
      <AppText style={styles.legalText}>{label}</AppText>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // Heights are minimums so that titles and messages grow with the system font size.
  titleBar: {
    minHeight: 56,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
  },
  backButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, fontSize: 20, color: colors.black, marginLeft: 8, paddingVertical: 8 },
  content: { padding: 16, paddingBottom: 32 },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  countryCell: { flex: 3 },
  phoneCell: { flex: 2 },
  field: { marginBottom: 12 },
  label: { fontSize: 13, color: colors.brown, marginBottom: 4 },
  inputRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  input: {
    flex: 1,
    minHeight: 46,
    fontFamily: fonts.regular,
    fontSize: 16,
    color: colors.black,
    paddingVertical: 0,
  },
  choiceText: { flex: 1, fontSize: 15 },
  flag: { width: 24, height: 16 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    justifyContent: 'center',
    padding: 24,
  },
  sheet: { backgroundColor: colors.white, borderRadius: 8, maxHeight: '80%', paddingVertical: 8 },
  sheetTitle: { fontSize: 16, paddingHorizontal: 16, paddingVertical: 8, color: colors.brown },
  entry: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
  },
  errorLine: { minHeight: 40, justifyContent: 'center' },
  errorText: { color: colors.error, textAlign: 'center', fontSize: 13 },
  buttonSlot: { alignItems: 'center', justifyContent: 'center', minHeight: 52, marginTop: 4 },
  registerButton: {
    width: 250,
    minHeight: 48,
    borderWidth: 2,
    borderColor: colors.brown,
    borderRadius: 24,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
  },
  registerText: { color: colors.brown, fontSize: 16 },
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
