/*
 * Draws the profile and settings screen from state that hooks hold. useParamPage supplies the
 * form, the edit flag, the submit function and the current message; the photo and language hooks
 * start after it because both receive its mounted value. Small _build functions turn that state
 * into rows on each render, so a change in the hooks reaches the screen without copies kept here.
 * The edit flag decides which rows accept input and whether the edit or the save button works.
 * Sheets, the waiting layer and the snack bar sit beside the scrolling content, not inside it.
 */
import { useNavigation } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  Image,
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type Text,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { flagImage } from '../account/countries';
import { PrimaryButton, SecondaryButton } from '../kit/buttons';
import { DecorIcon, focusRing, type MaterialIconName } from '../kit/control_parts';
import { FormField } from '../kit/form_field';
import { ModalLayer } from '../kit/modal_layer';
import { PickerSheet, pickerButtonA11y } from '../kit/picker';
import { currentLanguage } from '../core/i18n';
import { useLanguageState } from '../core/language_state';
import type { RootStackParamList } from '../core/routes';
import { ScreenTitle, useScreenFocus } from '../kit/screen_focus';
import { ScreenScroll } from '../kit/screen_layout';
import { SnackBar } from '../kit/snack_bar';
import { AppText, colors } from '../kit/theme';
import { languageLabel, useLanguageChange } from './language_change';
import { UpperCaseTextFormatter, type ProfileForm } from './param_rules';
import { useParamPage } from './param_state';
import { _availableCountries, countryPickerValue, phoneNotices } from './phone_by_country';
import { useProfilePhoto } from './profile_photo';
import { PhotoSheet, ProfilePhoto } from './profile_photo_view';

/**
 * Binds navigation to the 'param' entry of RootStackParamList, so route names and parameters are
 * checked when compiling. The binding exists for the type checker alone and tests nothing at run
 * time.
 */
type Navigation = StackNavigationProp<RootStackParamList, 'param'>;

/**
 * Translation keys a form row may use as its label. They are snake_case while the form's own keys
 * are camelCase ('last_name' beside 'lastName'), so each call passes both. 'country' is absent
 * because that row is a picker and translates its label itself.
 */
type FieldLabel =
  | 'last_name'
  | 'first_name'
  | 'birth_date'
  | 'address'
  | 'city'
  | 'state'
  | 'zip_code'
  | 'email'
  | 'phone'
  | 'current_password'
  | 'new_password'
  | 'confirm_password';

/**
 * Adapts the formatter, which takes an old and a new edit, to a filter that takes one string. The
 * same text serves as both edits, and no cursor position goes in or comes out.
 */
const upperCase = (text: string) =>
  UpperCaseTextFormatter.formatEditUpdate({ text }, { text }).text;

const FRENCH_FLAG = flagImage('assets/flags/france.jpg');
/**
 * The bundler resolves require only for a literal path, so this path can't be built from a
 * variable. The cast reflects that React Native represents a bundled image as a number.
 */
const ENGLISH_FLAG = require('../../assets/flags/dp.jpg') as number;
// The language dialog ticks the active language in green.
const LANGUAGE_MARK = { icon: 'check', color: colors.success } as const;

/** The profile and settings page. */
export function ParamPage() {
  const navigation = useNavigation<Navigation>();
  const { t } = useTranslation();
  // Has to run before the photo and language hooks, which take values from its result.
  const page = useParamPage();
  const languageState = useLanguageState();
  // The photo hook gets the page's path and setter instead of a path of its own, so the page state
  // stays the single place where the chosen image is recorded. Its messages go through the page's
  // functions too.
  const photo = useProfilePhoto({
    mounted: page.mounted,
    path: page.localImagePath,
    setPath: page.setLocalImagePath,
    showError: page._showError,
    showSuccess: page._showSuccess,
  });
  const language = useLanguageChange({ mounted: page.mounted, navigation, languageState });
  // Only the country sheet's visibility is held here; the photo and language sheets read theirs
  // from their hooks.
  const [countryOpen, setCountryOpen] = useState(false);
  // Ties the country button to its list: the same id goes to pickerButtonA11y and to the sheet's
  // listId, and the two must stay equal. The language picker has a second id because both pickers
  // belong to the same screen.
  const countryList = useId();
  const languageList = useId();
  const title = useScreenFocus<Text>();
  // One flag drives the whole form: text rows, Enter, the country button, the new PIN rows and the
  // two action buttons. Photo and language stay usable without it.
  const editing = page.isEditing;
  const { form } = page;

  // Called as a plain function, not used as a component. It is created anew on each render, so as
  // a component type it would look different each time, and React would remount the input and drop
  // the keyboard focus while typing. Properties written after the marks spread win over any of the
  // same name inside it, so their order matters.
  const _buildEditableField = (
    labelKey: FieldLabel,
    field: keyof ProfileForm,
    icon: MaterialIconName,
    {
      inputFormatters,
      keyboardType = 'default',
      obscure = false,
    }: {
      /**
       * One function from text to text, in spite of the plural name; it becomes the field's
       * inputFilter. Without it the filter is undefined.
       */
      inputFormatters?: (text: string) => string;
      /**
       * Chooses the on-screen keyboard only. 'numeric' does not keep letters out, since text can
       * be pasted or come from a hardware keyboard, so the content still needs its own check.
       */
      keyboardType?: KeyboardTypeOptions;
      obscure?: boolean;
    } = {},
  ) => (
    <FormField
      label={t(labelKey)}
      icon={icon}
      value={form[field]}
      {...page.marks.field(field, (text) => page.setField(field, text))}
      inputFilter={inputFormatters}
      keyboardType={keyboardType}
      secureTextEntry={obscure}
      editable={editing}
      autoCapitalize="none"
      // Enter saves the form, as the "save" button does.
      onSubmitEditing={editing ? () => void page._submit() : undefined}
    />
  );

  const _buildSectionTitle = (key: 'personal_info' | 'lang' | 'account_security') => (
    <AppText weight="bold" role="heading" aria-level={2} style={styles.section}>
      {t(key)}
    </AppText>
  );

  const countries = _availableCountries();
  // What the button displays and announces, worked out from the stored country and the list. A
  // missing value becomes empty text, while the sheet's selection still receives the raw
  // form.country.
  const shownCountry = countryPickerValue(form.country, countries);

  // The visible label is hidden from screen readers because the button already receives the same
  // words through pickerButtonA11y; otherwise they would be read twice. Choosing goes to
  // page.chooseCountry, while closing merely clears the local flag.
  const _buildCountryField = () => (
    <View style={styles.fieldGap}>
      <AppText weight="medium" style={[styles.label, !editing && styles.labelDisabled]} aria-hidden>
        {t('country')}
      </AppText>
      <Pressable
        {...pickerButtonA11y(t('country'), shownCountry, countryOpen, countryList, !editing)}
        disabled={!editing}
        onPress={() => setCountryOpen(true)}
        style={(state) => [styles.picker, !editing && styles.pickerDisabled, focusRing(state)]}
      >
        <DecorIcon name="flag" color={editing ? colors.brown : colors.grey} />
        <AppText style={styles.pickerText}>{shownCountry ?? ''}</AppText>
        <DecorIcon name="arrow-drop-down" color={editing ? colors.brown : colors.grey} />
      </Pressable>
      <PickerSheet
        visible={countryOpen}
        title={t('country')}
        options={countries.map((name) => ({ value: name, label: name }))}
        selected={form.country}
        onSelect={page.chooseCountry}
        onClose={() => setCountryOpen(false)}
        listId={countryList}
      />
    </View>
  );

  // Depends on both the number and the country, so it is worked out again after either changes,
  // even when the phone text itself was not touched.
  const notices = phoneNotices(editing, form.phone, form.country);
  // The two notices are independent and may appear together. The code line is tested against null,
  // so an empty string would still print the label and colon, whereas the warning needs a true
  // value.
  const _buildPhoneFieldWithValidation = () => (
    <View>
      {_buildEditableField('phone', 'phone', 'phone', { keyboardType: 'phone-pad' })}
      {notices.wrongPrefix ? (
        <View style={styles.phoneError} accessibilityLiveRegion="polite">
          <DecorIcon name="error" size={18} color={colors.error} />
          <AppText style={styles.phoneErrorText}>{t('invalid_phone_for_country')}</AppText>
        </View>
      ) : null}
      {notices.codeLine != null ? (
        <AppText style={styles.codeLine}>{`${t('country_code')}: ${notices.codeLine}`}</AppText>
      ) : null}
    </View>
  );

  // The tile shows this language, read anew on each render. The sheet's tick follows
  // language.dialogLanguage instead, so the two values come from different sources.
  const active = currentLanguage();
  // Not tied to edit mode: no disabled flag is passed, so the language can be changed while the
  // form is locked.
  const _buildLanguageTile = () => (
    <Pressable
      {...pickerButtonA11y(
        t('choose_language'),
        languageLabel(active),
        language.dialogOpen,
        languageList,
      )}
      onPress={language._showLanguageDialog}
      style={(state) => [styles.tile, state.pressed && styles.tilePressed, focusRing(state)]}
    >
      <DecorIcon name="language" />
      {/* One text of two lines: read as the words it shows, the language after a line break. */}
      <AppText weight="medium" style={[styles.tileTexts, styles.tileTitle]}>
        {t('choose_language')}
        {'\n'}
        <AppText style={styles.tileSubtitle}>{languageLabel(active)}</AppText>
      </AppText>
      <DecorIcon name="chevron-right" color={colors.grey} />
    </Pressable>
  );

  // Exactly one button is enabled at a time: save while editing, edit otherwise. Enter in a field
  // follows the same condition, so neither route submits a locked form.
  const _buildActionButtons = () => (
    <View style={styles.actions}>
      <View style={styles.action}>
        <PrimaryButton label={t('save')} onPress={() => void page._submit()} disabled={!editing} />
      </View>
      <View style={styles.action}>
        <SecondaryButton label={t('edit')} onPress={page._toggleEdit} disabled={editing} />
      </View>
    </View>
  );

  // The new PIN and confirmation rows exist only in edit mode, but their text lives in page.form,
  // so hiding the rows does not by itself erase it. While the language is changing, the waiting
  // layer ignores close requests, so the Android back button can't dismiss it. The snack bar is
  // keyed by message id: a second message with identical text mounts a new bar instead of reusing
  // the old one.
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} role="main">
      <View style={styles.bar}>
        <Pressable
          role="button"
          accessibilityLabel={t('a11y.back')}
          onPress={() => navigation.goBack()}
          style={(state) => [styles.back, focusRing(state)]}
        >
          <DecorIcon name="arrow-back" color={colors.white} />
        </Pressable>
        <ScreenTitle titleRef={title} style={styles.title}>
          {t('settings')}
        </ScreenTitle>
      </View>
      <ScreenScroll contentStyle={styles.content}>
        <ProfilePhoto
          shownPath={photo.shownPath}
          onPress={() => void photo._pickImage()}
          onImageError={photo.onImageError}
        />
        {_buildSectionTitle('personal_info')}
        {_buildEditableField('last_name', 'lastName', 'person', { inputFormatters: upperCase })}
        {_buildEditableField('first_name', 'firstName', 'person-outline')}
        {_buildEditableField('birth_date', 'birthDate', 'cake')}
        {_buildEditableField('address', 'address', 'location-on')}
        {_buildEditableField('city', 'city', 'location-city')}
        {_buildCountryField()}
        {_buildEditableField('state', 'state', 'map')}
        {_buildEditableField('zip_code', 'zipCode', 'markunread-mailbox', {
          keyboardType: 'numeric',
        })}
        {_buildEditableField('email', 'email', 'email', { keyboardType: 'email-address' })}
        {_buildPhoneFieldWithValidation()}
        {_buildSectionTitle('lang')}
        {_buildLanguageTile()}
        {_buildSectionTitle('account_security')}
        {_buildEditableField('current_password', 'currentPassword', 'lock', {
          keyboardType: 'numeric',
          obscure: true,
        })}
        {editing ? (
          <>
            {_buildEditableField('new_password', 'newPassword', 'lock-outline', {
              keyboardType: 'numeric',
              obscure: true,
            })}
            {_buildEditableField('confirm_password', 'confirmPassword', 'enhanced-encryption', {
              keyboardType: 'numeric',
              obscure: true,
            })}
            <View style={styles.pinInfo}>
              <DecorIcon name="info" size={20} color={colors.gold} />
              <AppText style={styles.pinInfoText}>{t('pin_info')}</AppText>
            </View>
          </>
        ) : null}
        {_buildActionButtons()}
      </ScreenScroll>

      <PhotoSheet
        visible={photo.sheetOpen}
        hasPhoto={photo.hasPhoto}
        onClose={photo.closeSheet}
        onCamera={() => void photo.takePhoto()}
        onGallery={() => void photo.chooseFromGallery()}
        onRemove={photo.removePhoto}
      />
      <PickerSheet
        visible={language.dialogOpen}
        title={t('choose_language')}
        options={[
          {
            value: 'fr' as const,
            label: 'Français',
            icon: <Image source={FRENCH_FLAG} style={styles.flag} />,
          },
          {
            value: 'en' as const,
            label: 'English',
            icon: <Image source={ENGLISH_FLAG} style={styles.flag} />,
          },
        ]}
        selected={language.dialogLanguage}
        selectedMark={LANGUAGE_MARK}
        onSelect={(code) => void language._changeLanguage(code)}
        onClose={language.closeDialog}
        listId={languageList}
      />
      <ModalLayer visible={language.changing} label={t('loading')} onRequestClose={() => undefined}>
        <View style={styles.progress}>
          <ActivityIndicator size="large" color={colors.gold} accessibilityLabel={t('loading')} />
        </View>
      </ModalLayer>
      {page.snack ? (
        <SnackBar key={page.snack.id} message={page.snack.message} tone={page.snack.tone} />
      ) : null}
    </SafeAreaView>
  );
}

/**
 * State styles such as labelDisabled, pickerDisabled and tilePressed hold only the differences;
 * they work because they come after the base style in the arrays, where later entries win. Equal
 * flex on both action wrappers splits the row in half.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.brown,
    minHeight: 56,
    paddingHorizontal: 4,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  title: { color: colors.white, fontSize: 20, marginLeft: 8, flexShrink: 1 },
  content: { paddingHorizontal: 16, paddingBottom: 96 },
  section: { fontSize: 18, color: colors.brown, marginTop: 16, marginBottom: 12 },
  fieldGap: { marginBottom: 12 },
  label: { fontSize: 13, marginBottom: 4, color: colors.brown },
  labelDisabled: { color: colors.grey },
  picker: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderColor: colors.grey,
    borderRadius: 12,
    paddingHorizontal: 12,
    minHeight: 52,
    backgroundColor: colors.white,
  },
  pickerDisabled: { backgroundColor: colors.disabledFill },
  pickerText: { flex: 1, fontSize: 16 },
  phoneError: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: -4 },
  phoneErrorText: { color: colors.error, fontSize: 13, flexShrink: 1 },
  codeLine: { color: colors.grey, fontSize: 12, fontStyle: 'italic', marginTop: 4 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 16,
    minHeight: 60,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.divider,
  },
  tilePressed: { backgroundColor: colors.pressedFaint },
  tileTexts: { flex: 1 },
  tileTitle: { fontSize: 16 },
  tileSubtitle: { fontSize: 13, color: colors.grey },
  pinInfo: {
    flexDirection: 'row',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: colors.goldTint,
    marginBottom: 12,
  },
  pinInfoText: { flex: 1, fontSize: 13, color: colors.brown },
  actions: { flexDirection: 'row', gap: 12, marginTop: 16 },
  action: { flex: 1 },
  flag: { width: 32, height: 32, borderRadius: 4 },
  progress: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.scrimSheet,
  },
});
