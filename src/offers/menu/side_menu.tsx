/*
 * Draws the side menu, whose sections open and shut under their titles with an animated height.
 * SideMenu keeps no open state: a title press goes up through onToggleSection and comes back as
 * expandedSection, which names one section at most, so opening one shuts another. Section animates
 * from the open flag it is given and keeps its entries drawn until the closing has ended.
 * FadeSlideIn brings those entries in, the later ones more slowly. Choices, links and logout go to
 * callbacks, so the menu itself carries out none of them.
 */
import { memo, useEffect, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Easing, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { DecorIcon, type MaterialIconName } from '../../kit/control_parts';
import { AppText, colors } from '../../kit/theme';
import { appartements, voituresListe } from '../booking/catalogue';
import { _getItemIcon } from '../booking/codes';
import type { OfferItem } from '../booking/catalogue';
import type { MenuSection } from '../use_home_menu';

/**
 * Used for closing as well as opening, for both offer sections; the contacts take the longer time
 * below.
 */
export const OFFER_SECTION_MS = 300;
export const CONTACTS_SECTION_MS = 700;
/**
 * How far to the right of its place an entry starts, in layout units.
 */
export const ENTRY_SHIFT = 20;
/** Entry i of an opening section fades and slides in over 200 + 50 × i ms. */
export const entryDuration = (index: number) => 200 + 50 * index;

/** The greeting: the translated word, a space, the first name and a comma. */
export const greeting = (hi: string, prenom: string) => `${hi} ${prenom},`;

/**
 * The animation runs when an entry is mounted. Entries start together but end in turn, the first
 * after 200 ms and the fourth after 350 ms. A section that has closed fully drops its entries, so
 * they play again at the next opening.
 */
function FadeSlideIn({ index, children }: { index: number; children: ReactNode }) {
  // The initializer function runs once, so renders share a single animated value; a new one at
  // each render would send the entry back to invisible.
  const [progress] = useState(() => new Animated.Value(0));
  useEffect(() => {
    Animated.timing(progress, {
      toValue: 1,
      duration: entryDuration(index),
      easing: Easing.out(Easing.ease),
      useNativeDriver: false,
    }).start();
    // An entry may leave the tree before its animation is over, and this stops the value then.
    return () => progress.stopAnimation();
  }, [index, progress]);
  // Position and opacity share one value: at progress 0.5 the entry is half visible and 10 units
  // from its place.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [ENTRY_SHIFT, 0] });
  return (
    <Animated.View style={{ opacity: progress, transform: [{ translateX }] }}>
      {children}
    </Animated.View>
  );
}

/** A section of the menu whose entries open under its title, growing over `duration` ms. */
function Section({
  title,
  icon,
  open,
  duration,
  onToggle,
  entries,
}: {
  title: string;
  icon: MaterialIconName;
  open: boolean;
  duration: number;
  /**
   * Receives the state that is wanted, not the present one. The section does not open by itself;
   * it waits for `open` to change.
   */
  onToggle: (open: boolean) => void;
  /**
   * The position in this list sets both the React key and the entry's duration, so the order is
   * also the order of arrival.
   */
  entries: ReactNode[];
}) {
  // Begins at the end that matches `open`, so a section mounted open appears at full size without
  // growing.
  const [progress] = useState(() => new Animated.Value(open ? 1 : 0));
  // Measured by onLayout on the inner view. It is 0 until the first layout, which only happens
  // once the entries are drawn.
  const [contentHeight, setContentHeight] = useState(0);
  // Whether the entries are in the tree. It turns true as soon as the section opens but false only
  // after the closing animation, so they stay visible while the section shrinks.
  const [drawn, setDrawn] = useState(open);
  // Once fully open the section takes its content's own height, so its texts can grow.
  const [grown, setGrown] = useState(open);
  // The value of `open` at the last render, kept to notice a change while rendering.
  const [shownOpen, setShownOpen] = useState(open);
  if (open && !drawn) setDrawn(true);
  // Setting state during render makes React render again at once, before anything is shown.
  // Storing the new value ends the repetition. Dropping `grown` puts the animated height back,
  // without which a closing section would keep its natural height until it vanished.
  if (shownOpen !== open) {
    setShownOpen(open);
    setGrown(false);
  }

  // Runs again when `open` changes and starts from wherever the value stands, so a section
  // reopened halfway grows on from there. The native driver stays off because it cannot animate
  // height.
  useEffect(() => {
    Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    }).start(({ finished }) => {
      // Stopping an animation also calls this, with finished false. If a section is reopened while
      // it closes, the interrupted closing must not remove entries that are wanted again.
      if (!finished) return;
      if (open) setGrown(true);
      else setDrawn(false);
    });
    return () => progress.stopAnimation();
  }, [open, duration, progress]);

  // Scales progress to the measured height: with content of 240, progress 0.5 gives 120. A new
  // measurement changes the target even during the animation.
  const height = progress.interpolate({ inputRange: [0, 1], outputRange: [0, contentHeight] });
  return (
    <View>
      <Pressable
        onPress={() => onToggle(!open)}
        role="button"
        aria-label={title}
        aria-expanded={open}
        accessibilityState={{ expanded: open }}
        style={({ pressed }) => [styles.row, styles.sectionRow, pressed && styles.pressed]}
      >
        <DecorIcon name={icon} color={colors.brown} />
        <AppText weight="semibold" style={styles.sectionTitle}>
          {title}
        </AppText>
        <DecorIcon name={open ? 'expand-less' : 'expand-more'} color={colors.grey} />
      </Pressable>
      {drawn && (
        <Animated.View
          style={[styles.clip, !(open && grown) && { height }]}
          // While it closes, a section's entries are out of reach.
          aria-hidden={!open}
          importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
          pointerEvents={open ? 'auto' : 'none'}
        >
          <View onLayout={(e) => setContentHeight(e.nativeEvent.layout.height)}>
            {entries.map((entry, i) => (
              <FadeSlideIn key={i} index={i}>
                {entry}
              </FadeSlideIn>
            ))}
          </View>
        </Animated.View>
      )}
    </View>
  );
}

/**
 * One line inside a section. The label is both the visible text and the name for screen readers,
 * so the two cannot drift apart.
 */
function Entry({
  label,
  icon,
  onPress,
}: {
  label: string;
  icon: MaterialIconName;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      role="button"
      aria-label={label}
      style={({ pressed }) => [styles.row, styles.entry, pressed && styles.pressed]}
    >
      <DecorIcon name={icon} size={20} color={colors.gold} />
      <AppText style={styles.entryText}>{label}</AppText>
    </Pressable>
  );
}

/** The side menu: greeting, offer sections, the conference room, contacts, and the logout button. */
export const SideMenu = memo(function SideMenu({
  expandedSection,
  prenom,
  onToggleSection,
  onClose,
  onSelectOffer,
  onSelectConferenceRoom,
  onLaunchPhone,
  onLaunchWhatsApp,
  onLaunchSite,
  onShowSocialLinks,
  onShowLogoutDialog,
}: {
  /**
   * The one open section, or null when they are all shut. When it changes from one to another, the
   * first closes while the second opens.
   */
  expandedSection: MenuSection | null;
  prenom: string;
  onToggleSection: (section: MenuSection, open: boolean) => void;
  onClose: () => void;
  /**
   * Shared by both offer lists; the second argument tells which list the item came from.
   */
  onSelectOffer: (item: OfferItem, section: 'apartments' | 'vehicles') => void;
  onSelectConferenceRoom: () => void;
  /**
   * The entries call the three launchers without arguments and do not wait for their promises. The
   * press event is thus not passed on, which matters for a launcher with an optional first
   * parameter, such as _launchURL.
   */
  onLaunchPhone: () => Promise<void>;
  onLaunchWhatsApp: () => Promise<void>;
  onLaunchSite: () => Promise<void>;
  onShowSocialLinks: () => void;
  /**
   * The logout button stands in the footer outside the scrolling list, so it stays in view however
   * many entries are open.
   */
  onShowLogoutDialog: () => void;
}) {
  // The hook renders the menu again when the language changes, even though memo sees the same
  // props. The offer lists are built during render too, with each title as the key, so titles must
  // be unique within a list.
  const { t } = useTranslation();
  // Once the icon fails to load, a gold disc of the same size takes its place for as long as the
  // menu is mounted, so the header keeps its layout.
  const [iconFailed, setIconFailed] = useState(false);
  const isOpen = (id: MenuSection) => expandedSection === id;
  // Binds a section's id, leaving the function of the wanted state that Section expects from
  // onToggle.
  const toggle = (id: MenuSection) => (open: boolean) => onToggleSection(id, open);

  return (
    <View style={styles.menu}>
      <View style={styles.header}>
        {iconFailed ? (
          <View style={[styles.icon, styles.iconFallback]} />
        ) : (
          <Image
            source={require('../../../assets/icon/app_icon.png')}
            style={styles.icon}
            onError={() => setIconFailed(true)}
            aria-hidden
          />
        )}
        <AppText weight="bold" style={styles.greeting} role="heading" aria-level={2}>
          {greeting(t('hi'), prenom)}
        </AppText>
        <Pressable
          onPress={onClose}
          role="button"
          aria-label={t('a11y.close_menu')}
          style={({ pressed }) => [styles.close, pressed && styles.pressedDark]}
        >
          <DecorIcon name="close" color={colors.white} />
        </Pressable>
      </View>

      <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
        <Section
          title={t('apartments')}
          icon="apartment"
          open={isOpen('apartments')}
          duration={OFFER_SECTION_MS}
          onToggle={toggle('apartments')}
          entries={appartements().map((item) => (
            <Entry
              key={item.titre}
              label={item.titre}
              icon={_getItemIcon(item.titre)}
              onPress={() => onSelectOffer(item, 'apartments')}
            />
          ))}
        />
        <Section
          title={t('car_rental')}
          icon="directions-car"
          open={isOpen('vehicles')}
          duration={OFFER_SECTION_MS}
          onToggle={toggle('vehicles')}
          entries={voituresListe().map((item) => (
            <Entry
              key={item.titre}
              label={item.titre}
              icon={_getItemIcon(item.titre)}
              onPress={() => onSelectOffer(item, 'vehicles')}
            />
          ))}
        />
        <Pressable
          onPress={onSelectConferenceRoom}
          role="button"
          aria-label={t('conference_room')}
          style={({ pressed }) => [styles.row, styles.sectionRow, pressed && styles.pressed]}
        >
          <DecorIcon name="meeting-room" color={colors.brown} />
          <AppText weight="semibold" style={styles.sectionTitle}>
            {t('conference_room')}
          </AppText>
        </Pressable>
        <Section
          title={t('contacts')}
          icon="contact-phone"
          open={isOpen('contacts')}
          duration={CONTACTS_SECTION_MS}
          onToggle={toggle('contacts')}
          entries={[
            <Entry
              key="phone"
              label={t('call_us')}
              icon="phone"
              onPress={() => void onLaunchPhone()}
            />,
            <Entry
              key="whatsapp"
              label="Whatsapp"
              icon="message"
              onPress={() => void onLaunchWhatsApp()}
            />,
            <Entry
              key="site"
              label={t('visit_site')}
              icon="language"
              onPress={() => void onLaunchSite()}
            />,
            <Entry key="social" label={t('join_us')} icon="people" onPress={onShowSocialLinks} />,
          ]}
        />
      </ScrollView>

      <View style={styles.footer}>
        <Pressable
          onPress={onShowLogoutDialog}
          role="button"
          aria-label={t('logout')}
          style={({ pressed }) => [styles.logout, pressed && styles.pressedDark]}
        >
          <DecorIcon name="logout" color={colors.white} />
          <AppText weight="semibold" style={styles.logoutText}>
            {t('logout')}
          </AppText>
        </Pressable>
      </View>
    </View>
  );
});

/**
 * Section titles, entries and the conference room share `row` for height and alignment. The hidden
 * overflow in `clip` is what makes the animated height visible: without it, the entries would show
 * in full from the start. Start and end insets follow the reading direction.
 */
const styles = StyleSheet.create({
  menu: { flex: 1 },
  header: {
    backgroundColor: colors.brown,
    paddingTop: 28,
    paddingBottom: 18,
    paddingHorizontal: 18,
    gap: 10,
  },
  icon: { width: 64, height: 64, borderRadius: 32, backgroundColor: colors.white },
  iconFallback: { backgroundColor: colors.gold },
  greeting: { color: colors.white, fontSize: 18 },
  close: {
    position: 'absolute',
    top: 8,
    end: 8,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 22,
  },
  list: { flex: 1 },
  listContent: { paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, minHeight: 48 },
  sectionRow: { paddingHorizontal: 18, paddingVertical: 6 },
  sectionTitle: { flex: 1, fontSize: 15, color: colors.brown },
  clip: { overflow: 'hidden' },
  entry: { paddingStart: 52, paddingEnd: 18, paddingVertical: 4 },
  entryText: { flex: 1, fontSize: 14, color: colors.black },
  pressed: { backgroundColor: colors.goldTint },
  pressedDark: { opacity: 0.8 },
  footer: {
    padding: 14,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.hairline,
  },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
    minHeight: 48,
    borderRadius: 10,
    backgroundColor: colors.error,
  },
  logoutText: { color: colors.white, fontSize: 15 },
});
