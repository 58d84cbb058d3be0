import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Animated, Image, Pressable, StyleSheet, View } from 'react-native';

import type { RootStackParamList } from '../core/routes';
import { TAP_ONLY } from '../kit/control_parts';
import { ScreenScroll } from '../kit/screen_layout';
import { PrimaryButton } from '../kit/buttons';
import { AppText, colors } from '../kit/theme';
import { HomeAppBar } from './app_bar/app_bar';
import { HomeMessageBar } from './app_bar/app_bar_messages';
import { BookingSection } from './booking/booking_section';
import { showsEnquiry } from './booking/catalogue';
import { DatePickerHost } from '../platform/date_picker';
import { Drawer } from './menu/drawer';
import { ImageSection } from './gallery/gallery';
import { LogoutDialog, SocialLinksDialog } from './app_bar/home_dialogs';
import { HomeActivityContext } from './inactivity';
import { SideMenu } from './menu/side_menu';
import { UpdateCheck } from './app_bar/update_check';
import { useOffersPage, type OffersPageState } from './use_offers_page';

type Props = StackScreenProps<RootStackParamList, '/home'>;

function Welcome({ s }: { s: OffersPageState }) {
  const { t } = useTranslation();
  return (
    <Animated.View style={[styles.welcome, { opacity: s._textFade }]}>
      <AppText style={styles.welcomeText}>{t('welcome_message')}</AppText>
    </Animated.View>
  );
}

function SelectedContent({ s }: { s: OffersPageState }) {
  const { t } = useTranslation();
  return (
    <View>
      <ImageSection selectedTitle={s._selectedTitle} selectedImage={s._selectedImage} />
      <View style={styles.titleSection}>
        <AppText weight="bold" style={styles.title} role="heading" aria-level={2}>
          {s._selectedTitle}
        </AppText>
        {s._selectedPrice != null && <AppText style={styles.price}>{s._selectedPrice}</AppText>}
      </View>
      {s._showBooking && <BookingSection s={s} />}
      {showsEnquiry(s._selectedTitle, t) && (
        <PrimaryButton
          label={t('learn_more')}
          icon="chat"
          iconPosition="start"
          tone="gold"
          onPress={() => void s.launchEnquiry()}
          style={styles.enquiry}
        />
      )}
    </View>
  );
}

/** The home screen: the offer chosen in the side menu, its booking, and the guest's session. */
export function OffersPage({ navigation, route }: Props) {
  const { t } = useTranslation();
  const s = useOffersPage(navigation);
  // Back from a payment that took nothing: the stay is still here, its availability may not be.
  const retryStay = route.params?.retryStay;
  const recheck = useRef(s._checkAvailability);
  useEffect(() => {
    recheck.current = s._checkAvailability;
  });
  useEffect(() => {
    if (retryStay != null) void recheck.current();
  }, [retryStay]);
  const selected = s._selectedTitle != null;

  return (
    <HomeActivityContext.Provider value={s._updateLastActivityTime}>
      <View style={styles.page} role="main">
        <HomeAppBar onOpenSideMenu={s.openMenu} onMessage={s.messages.show} />
        <View style={styles.body}>
          <Animated.View
            style={[StyleSheet.absoluteFill, { opacity: s._imageFade }]}
            pointerEvents="none"
            aria-hidden
          >
            {/* Sized to the body explicitly: the browser would otherwise draw the photo at its own size. */}
            <Image
              source={require('../../assets/images/velmik.jpg')}
              resizeMode="cover"
              style={styles.photo}
            />
          </Animated.View>
          {selected && <View style={[StyleSheet.absoluteFill, styles.veil]} />}
          <ScreenScroll
            contentStyle={[styles.column, !selected && styles.centred]}
            testID="home-body"
          >
            {/* A tap on the body outside every control counts as activity too. */}
            <Pressable
              onPress={s._updateLastActivityTime}
              {...TAP_ONLY}
              style={[styles.tapArea, !selected && styles.centred]}
            >
              {selected ? <SelectedContent s={s} /> : <Welcome s={s} />}
            </Pressable>
          </ScreenScroll>
        </View>
        <Drawer
          open={s.menuOpen}
          onClose={s.closeMenu}
          label={t('a11y.side_menu')}
          closeLabel={t('a11y.close_menu')}
        >
          <SideMenu s={s} />
        </Drawer>
        {/* Mounted when they open, so they lie above the side menu they are opened from. */}
        {s.logoutDialogOpen && <LogoutDialog s={s} />}
        {s.socialDialogOpen && <SocialLinksDialog s={s} />}
        <HomeMessageBar message={s.messages.message} onDismiss={s.messages.dismiss} />
        <UpdateCheck onMessage={s.messages.show} />
        <DatePickerHost />
      </View>
    </HomeActivityContext.Provider>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.brown },
  body: { flex: 1, overflow: 'hidden' },
  photo: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  veil: { backgroundColor: colors.scrim },
  column: { paddingHorizontal: 16, paddingVertical: 20 },
  centred: { flexGrow: 1, justifyContent: 'center' },
  tapArea: { flexGrow: 1, cursor: 'auto' },
  welcome: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 400,
    backgroundColor: colors.brownOverPhoto,
    borderRadius: 14,
    padding: 20,
  },
  welcomeText: { color: colors.white, fontSize: 16, lineHeight: 24, textAlign: 'justify' },
  titleSection: { alignItems: 'center', marginTop: 8 },
  title: { color: colors.white, fontSize: 26, textAlign: 'center' },
  price: {
    color: colors.onDarkText,
    fontSize: 15,
    marginTop: 10,
    textAlign: 'center',
  },
  enquiry: { marginTop: 20 },
});
