/*
 * Lets the user choose French or English over the blurred photo and leads on to the login. A hook
 * holds the selection, the entry animation and the two actions, while the page lays out the cards
 * and gives them the radio group's keyboard. A press or an arrow key marks the card, stores the
 * choice, waits for a frame and then switches the app's language, and that switch in turn sets the
 * selection again. Continuing stores the selection once more and replaces the page with the login.
 * A preference write that fails in either action is logged and does not stop it.
 */
import { StackActions } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  StyleSheet,
  View,
  type ImageSourcePropType,
  type Text,
} from 'react-native';

import { platform } from '../platform';
import { changeLocale, currentLanguage, type LanguageCode } from '../core/i18n';
import { log } from '../core/log';
import type { RootStackParamList } from '../core/routes';
import { paintedFrame } from '../kit/after_paint';
import { SecondaryButton } from '../kit/buttons';
import { DecorIcon, focusRing, spaceKeyPress, type KeyEvent } from '../kit/control_parts';
import { useRadioGroup } from '../kit/radio_group';
import { ScreenTitle, useScreenFocus } from '../kit/screen_focus';
import { ScreenScroll, useSystemBarsStyle } from '../kit/screen_layout';
import { AppText, colors, fonts, scaledText } from '../kit/theme';
import { useMounted } from '../core/use_mounted';
import { AccountBackground, APP_TITLE, AppIcon } from './account_background';

type Props = StackScreenProps<RootStackParamList, '/language'>;

/**
 * Times the slide as well as the fade, since both are derived from one controller.
 */
export const PAGE_FADE_MS = 1000;
// The platform's ease-in-out, cubic-bezier(0.42, 0, 0.58, 1).
const EASE_IN_OUT = Easing.bezier(0.42, 0, 0.58, 1);
export const CARD_CHANGE_MS = 300;

// Flags are pictures: an emoji flag shows as an empty box where no emoji font is installed.
export const LANGUAGE_CARDS = [
  {
    flag: require('../../assets/flags/france.jpg') as ImageSourcePropType,
    title: 'Français',
    subtitle: 'French',
    locale: 'fr',
  },
  {
    flag: require('../../assets/flags/usa.jpg') as ImageSourcePropType,
    title: 'English',
    subtitle: 'Anglais',
    locale: 'en',
  },
] as const satisfies readonly {
  /**
   * Checked with satisfies instead of a type annotation: a locale outside LanguageCode is a type
   * error, yet the entries keep their literal values.
   */
  locale: LanguageCode;
  flag: ImageSourcePropType;
  title: string;
  subtitle: string;
}[];

/** State and operations of the language page. */
export function useLanguagePage(navigation: Pick<Props['navigation'], 'dispatch'>) {
  const mounted = useMounted();
  const { i18n } = useTranslation();
  const [selected, setSelected] = useState<LanguageCode>('fr');
  // Built in a state initialiser so that every render gets the same animated values; new ones
  // would send the page back to its transparent start.
  const [anim] = useState(() => {
    const controller = new Animated.Value(0);
    return {
      _fadeController: controller,
      _fadeAnimation: controller.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        easing: EASE_IN_OUT,
      }),
      // Progress of the slide, 0 (30 % of its height below) to 1 (in place), overshooting a little.
      _slideAnimation: controller.interpolate({
        inputRange: [0, 1],
        outputRange: [0, 1],
        easing: Easing.out(Easing.back(1.70158)),
      }),
    };
  });

  // The selected card follows the language in use, from the start and on every change.
  const [seenLanguage, setSeenLanguage] = useState<string | null>(null);
  // Setting state during render makes React render again before anything is drawn, so no frame
  // shows the old card ticked. The null start makes the first render take this branch too, which
  // replaces the provisional 'fr' by the language in use. Remembering the language seen is what
  // keeps this from looping.
  if (seenLanguage !== i18n.language) {
    setSeenLanguage(i18n.language);
    setSelected(currentLanguage());
  }

  useEffect(() => {
    // The driver runs linearly; the curves are in the two animations over it.
    Animated.timing(anim._fadeController, {
      toValue: 1,
      duration: PAGE_FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    }).start();
    return () => anim._fadeController.stopAnimation();
  }, [anim]);

  // Applies a choice at once. Tapping English while French is in use sets selected to 'en', stores
  // it, waits for the frame and calls changeLocale('en'); i18n.language then differs from the 'fr'
  // last seen, and the render sets the selection from the current language. Choosing the selected
  // card again goes the same way. The mounted check stands only at the start: a change once begun
  // is completed even if the page goes away.
  const _selectLanguage = async (locale: LanguageCode) => {
    if (!mounted.current) return;
    setSelected(locale);
    try {
      await (await platform().preferences.obtain()).setString('selected_language', locale);
    } catch (e) {
      // A choice that cannot be stored still takes effect on screen, because the language change
      // below lies outside this try.
      log('Erreur lors de la sauvegarde de la langue choisie: ', e);
    }
    // The ticked card is drawn first; the texts of the other language follow in the next frame.
    await paintedFrame();
    await changeLocale(locale);
  };

  const _navigateToLogin = async () => {
    try {
      // Stored here as well because a user may continue without touching a card, in which case
      // nothing has been written yet.
      await (await platform().preferences.obtain()).setString('selected_language', selected);
    } catch (e) {
      log('Erreur lors de la sauvegarde de la langue choisie: ', e);
    }
    // The page may have been removed during the write, and a replace sent then could act on a
    // stack that has moved on.
    if (!mounted.current) return;
    navigation.dispatch(StackActions.replace('/login', { transition: 'fade' }));
  };

  return { selected, ...anim, _selectLanguage, _navigateToLogin };
}

function LanguageCard({
  card,
  selected,
  onPress,
  keys,
}: {
  card: (typeof LANGUAGE_CARDS)[number];
  selected: boolean;
  onPress: () => void;
  /** The radio group's keyboard on this choice. */
  keys: ReturnType<ReturnType<typeof useRadioGroup>>;
}) {
  // Starts at the end that matches the selection, so a card that is selected when the page opens
  // has its colours at once and does not fade into them.
  const [progress] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: selected ? 1 : 0,
      duration: CARD_CHANGE_MS,
      useNativeDriver: false,
    });
    run.start();
    // Runs before the next animation starts and on unmount. The new run takes over from the value
    // reached, so a quick change of mind turns back midway without a jump.
    return () => run.stop();
  }, [progress, selected]);
  // Ties a colour to the card's progress: off at 0, on at 1, a mix between them. Background,
  // border and texts share the one value and so change together.
  const color = (off: string, on: string) =>
    progress.interpolate({ inputRange: [0, 1], outputRange: [off, on] });
  const textColor = color(colors.brown, colors.white);
  const space = spaceKeyPress(onPress);

  return (
    <Pressable
      {...keys}
      {...({
        // This handler comes after the spread and replaces the group's own onKeyDown, so it has to
        // call that one itself before handing the key to the space handler. Leaving out either
        // call would lose the arrow keys or the space bar.
        onKeyDown: (event: KeyEvent) => {
          keys.onKeyDown(event);
          space.onKeyDown?.(event);
        },
      } as object)}
      onPress={onPress}
      accessibilityRole="radio"
      aria-checked={selected}
      accessibilityState={{ checked: selected }}
      accessibilityLabel={card.title}
      accessibilityHint={card.subtitle}
      style={(state) => [styles.cardFrame, focusRing(state)]}
    >
      <Animated.View
        style={[
          styles.card,
          {
            backgroundColor: color(colors.lightOverPhoto, colors.brownOverPhoto),
            borderColor: color(colors.brown, colors.white),
          },
        ]}
      >
        <Image source={card.flag} style={styles.flag} resizeMode="cover" aria-hidden />
        <View style={styles.cardTexts}>
          <Animated.Text style={[scaledText(styles.cardTitle), { color: textColor }]}>
            {card.title}
          </Animated.Text>
          <Animated.Text style={[scaledText(styles.cardSubtitle), { color: textColor }]}>
            {card.subtitle}
          </Animated.Text>
        </View>
        {selected && <DecorIcon name="check-circle" size={26} color={colors.white} />}
      </Animated.View>
    </Pressable>
  );
}

export function LanguagePage({ navigation }: Props) {
  const { t } = useTranslation();
  const s = useLanguagePage(navigation);
  // Known only after the first layout; until then the slide distance is 0, while the page is still
  // transparent.
  const [height, setHeight] = useState(0);
  const title = useScreenFocus<Text>();
  // The index stands for the position in LANGUAGE_CARDS, here and in choice(index) below, so cards
  // must be drawn in the array's order. Arrow keys take the same path as a press.
  const choice = useRadioGroup(
    LANGUAGE_CARDS.length,
    LANGUAGE_CARDS.findIndex((card) => card.locale === s.selected),
    (index) => void s._selectLanguage(LANGUAGE_CARDS[index].locale),
  );
  // Over the darkened photo: light status-bar icons.
  useSystemBarsStyle('light');
  // For a height of 800 the page starts 240 points low and rises to 0. The range is not clamped,
  // so the overshoot of the slide, about 1.1 at its peak, lifts the page some 24 points above its
  // place before it settles.
  const translateY = s._slideAnimation.interpolate({
    inputRange: [0, 1],
    outputRange: [height * 0.3, 0],
  });

  return (
    <AccountBackground fallback="grey">
      <Animated.View
        style={[styles.page, { opacity: s._fadeAnimation, transform: [{ translateY }] }]}
        onLayout={(e) => setHeight(e.nativeEvent.layout.height)}
        role="main"
      >
        <ScreenScroll contentStyle={styles.column}>
          <AppIcon fallbackIcon="home" />
          <ScreenTitle titleRef={title} style={styles.title}>
            {APP_TITLE}
          </ScreenTitle>
          <View
            style={styles.cards}
            accessibilityRole="radiogroup"
            accessibilityLabel={t('a11y.language_choice')}
          >
            {LANGUAGE_CARDS.map((card, index) => (
              <LanguageCard
                key={card.locale}
                keys={choice(index)}
                card={card}
                selected={s.selected === card.locale}
                onPress={() => void s._selectLanguage(card.locale)}
              />
            ))}
          </View>
          <SecondaryButton
            label={t('next_button')}
            icon="arrow-forward"
            onPress={() => void s._navigateToLogin()}
            style={styles.next}
          />
          <View style={styles.spacer} />
          <AppText style={styles.footer}>{t('footer.copyright')}</AppText>
        </ScreenScroll>
      </Animated.View>
    </AccountBackground>
  );
}

/**
 * Heights around texts are minimums, so cards and button can grow with the system font size; a
 * fixed height would cut enlarged text. The spacer takes up the free space to push the footer
 * down, and keeps 24 points when the content fills the screen.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  column: {
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingTop: 56,
    paddingBottom: 20,
  },
  title: {
    color: colors.white,
    fontSize: 25,
    marginTop: 16,
    marginBottom: 32,
    textAlign: 'center',
    textShadowColor: colors.textShadow,
    textShadowOffset: { width: 1, height: 2 },
    textShadowRadius: 6,
  },
  cards: { alignSelf: 'stretch', gap: 16 },
  cardFrame: { borderRadius: 15 },
  card: {
    minHeight: 70,
    borderRadius: 15,
    borderWidth: 2,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 18,
    paddingVertical: 12,
    gap: 16,
  },
  flag: { width: 42, height: 28, borderRadius: 3 },
  cardTexts: { flex: 1, minWidth: 0 },
  cardTitle: { fontFamily: fonts.bold, fontSize: 18 },
  cardSubtitle: { fontFamily: fonts.regular, fontSize: 14 },
  // White with brand-brown text, as the language page asks; no outline needed over the photo.
  next: { alignSelf: 'stretch', marginTop: 32, minHeight: 52, borderWidth: 0 },
  spacer: { flexGrow: 1, minHeight: 24 },
  footer: { color: colors.white, fontSize: 12, textAlign: 'center' },
});
