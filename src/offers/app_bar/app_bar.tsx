/*
 * Draws the bar above the home screen and runs what its buttons open. One hook holds the state of
 * the sheet, the menu and the about box, and the components below it get values and callbacks from
 * there. A menu choice comes back as translated text, is mapped to an action, closes the menu, is
 * recorded as activity and then opens its page or box. The unread number is fetched separately and
 * refreshed by renders, recorded activity and history changes, with late answers dropped.
 */
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, View, type Text } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NotificationService } from '../../notifications/notification_service';
import { afterPaint } from '../../kit/after_paint';
import { DecorIcon, focusRing } from '../../kit/control_parts';
import { useMenuFocus } from '../../kit/menu_focus';
import { HostedLayer, useHostedLayer } from '../../kit/layer_host';
import { Backdrop, ModalLayer } from '../../kit/modal_layer';
import { ScreenTitle, useScreenFocus } from '../../kit/screen_focus';
import type { RootStackParamList } from '../../core/routes';
import { AppText, colors } from '../../kit/theme';
import { useMounted } from '../../core/use_mounted';
import { AboutDialog, useAboutSection } from './about';
import { layerAnimation } from './app_bar_dialog';
import type { ShowMessage } from './app_bar_messages';
import { MENU_ENTRIES, badgeText, menuActionFor, type MenuKey } from './app_bar_rules';
import { HomeActivityFeedContext, useRecordActivity } from '../inactivity';
import { useHomePages } from './legal';
import { NotificationsSheet } from './notifications_sheet';

/**
 * The number of unread notifications, asked anew after every render of the bar, after every
 * interaction recorded on the home screen (once its frame is painted) and after every change to
 * the history (a payment settled while the guest only looks). Unknown until the first answer and
 * after a failure; a pending recount leaves the last number in place.
 */
export function useUnreadCount(): number | null {
  const mounted = useMounted();
  const onActivity = useContext(HomeActivityFeedContext);
  const [count, setCountState] = useState<number | null>(null);
  // Holds the same number as the state, but readable from a callback without depending on it. That
  // way recount keeps its identity when the number changes, and the subscriptions below are not
  // renewed.
  const shown = useRef<number | null>(null);
  // Number of the newest request. Counts are read asynchronously and may be answered out of order.
  const latest = useRef(0);
  const recount = useCallback(() => {
    // Each request remembers its own number. If requests 1 and 2 are under way and 1 answers last,
    // it finds latest at 2 and is dropped, so an older count cannot overwrite a newer one.
    const asked = ++latest.current;
    // The same number again renders nothing.
    const setCount = (n: number | null) => {
      // Skipping an equal number is also what ends the cycle with the effect that recounts after
      // every render. Going from 2 to 3 renders once and asks again; the second 3 sets nothing,
      // and the bar comes to rest.
      if (!mounted.current || asked !== latest.current || n === shown.current) return;
      shown.current = n;
      setCountState(n);
    };
    // A new service object is enough for each request, as no state is kept in it here. A failed
    // read becomes null, which shows no badge.
    new NotificationService().getUnreadCount().then(setCount, () => setCount(null));
  }, [mounted]);
  // What onChange returns is handed to React as the effect's cleanup, so the subscription ends
  // with the bar.
  useEffect(() => NotificationService.onChange(recount), [recount]);
  useEffect(() => {
    // Starts as a function that does nothing, so the first activity and the cleanup can call it
    // without a check.
    let cancel = () => undefined as void;
    const stop = onActivity(() => {
      // A recount still waiting for its frame is replaced, so a burst of interactions before one
      // paint leads to a single request.
      cancel();
      cancel = afterPaint(recount);
    });
    // Stops listening first, then drops a recount that is still waiting, so none starts after the
    // bar is gone.
    return () => {
      stop();
      cancel();
    };
  }, [onActivity, recount]);
  // The missing dependency list is deliberate: the effect has to run after every render. It relies
  // on equal answers being ignored in recount; without that, each answer would cause the next
  // request.
  useEffect(() => recount());
  return count;
}

/** State and operations of the app bar: the bell's sheet, the menu and what its entries open. */
export function useHomeAppBar(onMessage: ShowMessage) {
  const { t } = useTranslation();
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  const recordActivity = useRecordActivity();
  const unread = useUnreadCount();
  const [sheetOpen, setSheetOpen] = useState(false);
  const menu = useHostedLayer();
  // Taken out of the layer object so that the menu callback can depend on the two functions alone.
  const { close: closeMenu, closeLeavingScreen: closeMenuLeaving } = menu;
  const { _openLegalPage, _openHelpPage } = useHomePages(onMessage);
  const about = useAboutSection(recordActivity);

  const _showNotifications = useCallback(() => {
    recordActivity();
    setSheetOpen(true);
  }, [recordActivity]);

  /** Runs the entry whose translation is the chosen value. */
  const _onMenuSelected = useCallback(
    (value: string) => {
      // The menu hands back the label it displayed, so this lookup needs the same translations the
      // label was made with. Labels must also differ from one another within a language, as the
      // text is all there is to tell entries apart.
      const action = menuActionFor(value, t);
      // The profile covers home at once: the menu closes without drawing home in that tap.
      if (action === 'settings') closeMenuLeaving();
      else closeMenu();
      // Recorded for whatever value comes in, even one that matches no entry; such a value closes
      // the menu and does nothing more.
      recordActivity();
      switch (action) {
        case 'settings':
          // The profile is put on top of home, which stays in the stack.
          navigation.navigate('param');
          break;
        case 'terms':
          void _openLegalPage('terms');
          break;
        case 'privacy':
          void _openLegalPage('privacy');
          break;
        case 'help':
          void _openHelpPage();
          break;
        case 'about':
          // This call records activity once more itself, so choosing the about entry is recorded
          // twice.
          void about._showAboutSection();
          break;
        default:
          break;
      }
    },
    [
      closeMenu,
      closeMenuLeaving,
      recordActivity,
      t,
      navigation,
      _openLegalPage,
      _openHelpPage,
      about,
    ],
  );

  return {
    unread,
    sheetOpen,
    menu,
    aboutBox: about.aboutBox,
    _showNotifications,
    closeSheet: useCallback(() => setSheetOpen(false), []),
    _onMenuSelected,
    closeAbout: about.closeAbout,
  };
}

function Bell({ count, onPress }: { count: number | null; onPress: () => void }) {
  const { t } = useTranslation();
  // The result is both drawn and turned back into a number for the bell's name, so it must consist
  // of digits: '12' gives 12, whereas a text like '99+' would give NaN. When it is empty or null,
  // neither the badge nor the count in the name appears.
  const badge = badgeText(count);
  return (
    <Pressable
      onPress={onPress}
      role="button"
      // The badge is drawn only; its number is part of the bell's name.
      aria-label={
        badge
          ? `${t('a11y.notifications')}, ${t('a11y.unread_count', { count: Number(badge) })}`
          : t('a11y.notifications')
      }
      style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
    >
      <DecorIcon name="notifications" color={colors.white} size={26} />
      {badge && (
        <View style={styles.badge} aria-hidden testID="unread-badge">
          <AppText weight="bold" style={styles.badgeText}>
            {badge}
          </AppText>
        </View>
      )}
    </Pressable>
  );
}

function BarMenu({
  open,
  onClose,
  onSelect,
}: {
  open: boolean;
  onClose: () => void;
  onSelect: (value: string) => void;
}) {
  const { t } = useTranslation();
  // The menu's top is the inset plus 52. With an inset of 24 it starts at 76, while a bar of
  // minimum height ends at 24 + 56 = 80, so the menu overlaps the bar's lower edge by 4.
  const insets = useSafeAreaInsets();
  // Gives each entry, by its index, the properties that the keyboard focus needs. The count passed
  // here has to match the number of entries drawn below.
  const entry = useMenuFocus(open, MENU_ENTRIES.length);
  const name = t('a11y.more_options');
  return (
    <ModalLayer
      visible={open}
      label={name}
      animationType={layerAnimation('fade')}
      onRequestClose={onClose}
    >
      <View style={styles.menuScrim}>
        <Backdrop onPress={onClose} testID="menu-scrim" />
        <View style={[styles.menu, { top: insets.top + 52 }]} role="menu" aria-label={name}>
          {MENU_ENTRIES.map((item, index) => {
            // One text serves as the visible label, the accessible name and the value passed to
            // onSelect, which is looked up by translation afterwards. Changing only the drawn text
            // is harmless; changing the value breaks the lookup.
            const label = t(item.key as MenuKey);
            return (
              <Pressable
                key={item.key}
                {...entry(index)}
                onPress={() => onSelect(label)}
                role="menuitem"
                aria-label={label}
                style={(state) => [
                  styles.menuItem,
                  state.pressed && styles.menuPressed,
                  focusRing(state, 'inside'),
                ]}
              >
                <DecorIcon name={item.icon} size={22} color={colors.brown} />
                <AppText style={styles.menuText}>{label}</AppText>
              </Pressable>
            );
          })}
        </View>
      </View>
    </ModalLayer>
  );
}

/**
 * The bar above the home screen's body: the side-menu button, the title, the notification bell
 * with its unread badge, and the menu of settings, legal pages, help and the about box.
 */
export const HomeAppBar = memo(function HomeAppBar({
  onOpenSideMenu,
  onMessage,
}: {
  /**
   * The component is memoised, so both callbacks should keep their identity between renders of the
   * home screen. A fresh function each time would render the bar again and, with it, start another
   * count.
   */
  onOpenSideMenu: () => void;
  onMessage: ShowMessage;
}) {
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  const bar = useHomeAppBar(onMessage);
  const title = useScreenFocus<Text>();
  return (
    <View style={[styles.appBar, { paddingTop: insets.top }]}>
      <Pressable
        onPress={onOpenSideMenu}
        role="button"
        aria-label={t('a11y.open_menu')}
        style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
      >
        <DecorIcon name="menu" color={colors.white} size={26} />
      </Pressable>
      <ScreenTitle titleRef={title} style={styles.barTitle}>
        {t('services')}
      </ScreenTitle>
      <Bell count={bar.unread} onPress={bar._showNotifications} />
      <Pressable
        onPress={bar.menu.show}
        role="button"
        aria-label={t('a11y.more_options')}
        aria-haspopup="menu"
        aria-expanded={bar.menu.open}
        style={({ pressed }) => [styles.barButton, pressed && styles.pressed]}
      >
        <DecorIcon name="more-vert" color={colors.white} size={26} />
      </Pressable>
      <HostedLayer layer={bar.menu}>
        <BarMenu open={bar.menu.open} onClose={bar.menu.close} onSelect={bar._onMenuSelected} />
      </HostedLayer>
      <NotificationsSheet visible={bar.sheetOpen} onClose={bar.closeSheet} />
      <AboutDialog content={bar.aboutBox} onClose={bar.closeAbout} />
    </View>
  );
});

/**
 * The title takes the free width and so pushes the bell and the menu button to the end. The badge
 * is positioned absolutely inside its button, so the bar does not shift when a count appears or
 * goes.
 */
const styles = StyleSheet.create({
  // Where the window is too narrow for the whole bar (a phone at 200 % zoom), its buttons wrap to
  // a line of their own, at its end, rather than leave the window.
  appBar: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: 4,
    minHeight: 56,
    paddingHorizontal: 6,
    backgroundColor: colors.brown,
  },
  barButton: {
    minWidth: 48,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 24,
  },
  pressed: { backgroundColor: colors.onDarkPressed },
  barTitle: { flexGrow: 1, flexShrink: 1, color: colors.white, fontSize: 19, marginLeft: 4 },
  badge: {
    position: 'absolute',
    top: 6,
    right: 4,
    minWidth: 18,
    paddingHorizontal: 4,
    paddingVertical: 1,
    borderRadius: 9,
    backgroundColor: colors.error,
    alignItems: 'center',
  },
  badgeText: { color: colors.white, fontSize: 11, textAlign: 'center' },
  menuScrim: { flex: 1, cursor: 'auto' },
  menu: {
    position: 'absolute',
    right: 8,
    minWidth: 220,
    maxWidth: 320,
    paddingVertical: 6,
    borderRadius: 8,
    backgroundColor: colors.white,
    shadowColor: colors.black,
    shadowOpacity: 0.25,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
    elevation: 8,
  },
  menuItem: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    minHeight: 48,
    paddingHorizontal: 16,
  },
  menuPressed: { backgroundColor: colors.pressed },
  menuText: { fontSize: 15, color: colors.black },
});
