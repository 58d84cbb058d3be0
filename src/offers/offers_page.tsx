/*
 * Draws the home screen from the state and operations that a single hook, useOffersPage, returns.
 * While no title is chosen the body shows the welcome text over the photo; a choice in the side
 * menu goes into the hook, comes back as new state, and the same body then shows the offer over a
 * veiled photo. A retryStay route parameter starts a new availability check through a ref. The
 * inner pieces are memoised, so the page keeps the identity of the props it hands them stable.
 */
import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useEffect, useMemo, useRef, type ComponentProps } from 'react';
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
import { HomeActivityContext, HomeActivityFeedContext } from './inactivity';
import { SideMenu } from './menu/side_menu';
import { UpdateCheck } from './app_bar/update_check';
import { useOffersPage } from './use_offers_page';

type Props = StackScreenProps<RootStackParamList, '/home'>;

/**
 * The fade is an Animated.Value that the start-up hook drives, so the text appears without a React
 * render per frame. It stays at opacity 0 for 5000 ms and then rises for 800 ms, so it is fully
 * visible about 5.8 seconds after the screen opens.
 */
const Welcome = memo(function Welcome({ fade }: { fade: Animated.Value }) {
  const { t } = useTranslation();
  return (
    <Animated.View style={[styles.welcome, { opacity: fade }]}>
      <AppText style={styles.welcomeText}>{t('welcome_message')}</AppText>
    </Animated.View>
  );
});

/**
 * The title is left out because SelectedContent passes it separately, ahead of the spread. A title
 * inside this object would override that one.
 */
type BookingProps = Omit<ComponentProps<typeof BookingSection>, 'title'>;

/**
 * Memoised so that renders of the page for other reasons, such as the menu opening or a message
 * appearing, skip the gallery and the booking section. That works only while booking and onEnquiry
 * keep their identity between renders, which is why the page builds them with useMemo and
 * useCallback.
 */
const SelectedContent = memo(function SelectedContent({
  title,
  image,
  price,
  showBooking,
  booking,
  onEnquiry,
}: {
  title: string;
  image: string | null;
  /**
   * Null removes the price line altogether instead of leaving an empty one with its margin.
   */
  price: string | null;
  /**
   * True for offers taken from the apartments section; vehicles and the conference room set it to
   * false, so they show no date or payment controls.
   */
  showBooking: boolean;
  booking: BookingProps;
  onEnquiry: () => void;
}) {
  const { t } = useTranslation();
  return (
    <View>
      <ImageSection selectedTitle={title} selectedImage={image} />
      <View style={styles.titleSection}>
        <AppText weight="bold" style={styles.title} role="heading" aria-level={2}>
          {title}
        </AppText>
        {price != null && <AppText style={styles.price}>{price}</AppText>}
      </View>
      {showBooking && <BookingSection title={title} {...booking} />}
      {showsEnquiry(title, t) && (
        <PrimaryButton
          label={t('learn_more')}
          icon="chat"
          iconPosition="start"
          tone="gold"
          onPress={onEnquiry}
          style={styles.enquiry}
        />
      )}
    </View>
  );
});

/**
 * Lies behind the scrolling body, since it comes earlier in the tree, and ignores pointer events
 * so that it takes no taps. It is hidden from assistive technology as decoration. Opacity climbs
 * linearly from 0 to 1 over 2000 ms.
 */
const HomePhoto = memo(function HomePhoto({ fade }: { fade: Animated.Value }) {
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, { opacity: fade }]}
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
  );
});

/**
 * These three sit at the end of the page and would otherwise render with each change of the
 * screen's state. Dates takes no props, so a render of the page does not reach it; the other two
 * render again when a prop changes identity.
 */
const Dates = memo(DatePickerHost);
const Updates = memo(UpdateCheck);
const MessageBar = memo(HomeMessageBar);

/** The home screen: the offer chosen in the side menu, its booking, and the guest's session. */
export function OffersPage({ navigation, route }: Props) {
  const { t } = useTranslation();
  const s = useOffersPage(navigation);
  // Back from a payment that took nothing: the stay is still here, its availability may not be.
  const retryStay = route.params?.retryStay;
  // Holds the newest check function, so the retry effect below can call it without listing it as a
  // dependency. Were it listed, a new function identity alone would start another request.
  const recheck = useRef(s._checkAvailability);
  // Has no dependency list, so it runs after each commit. It must stay above the retry effect:
  // effects of one component run in order, and the ref has to be current before it is called.
  useEffect(() => {
    recheck.current = s._checkAvailability;
  });
  // Runs on opening and whenever retryStay changes; passing the same value again starts nothing,
  // so another retry needs a different one. If no title or dates are held, the check returns at
  // once without a request.
  useEffect(() => {
    if (retryStay != null) void recheck.current();
  }, [retryStay]);
  // Tests for null, not for emptiness: an offer without a titre is stored with the title '' and
  // still counts as selected.
  const selected = s._selectedTitle != null;
  // Taken out of s because the hook returns a new object on each render. Depending on s itself
  // would make the memo and callback below change every time.
  const { _selectDate, goToPayment, launchEnquiry } = s;
  // Keeps one object until a listed value changes. Any field added here must also join the
  // dependency list, or the booking section goes on showing its old value.
  const booking = useMemo<BookingProps>(
    () => ({
      arrival: s._arrivalDate,
      departure: s._departureDate,
      dateError: s._dateError,
      checking: s._isCheckingAvailability,
      availabilityData: s._availabilityData,
      priceTables: s.priceTables,
      onSelectDate: _selectDate,
      onGoToPayment: goToPayment,
    }),
    [
      s._arrivalDate,
      s._departureDate,
      s._dateError,
      s._isCheckingAvailability,
      s._availabilityData,
      s.priceTables,
      _selectDate,
      goToPayment,
    ],
  );
  // Keeps the press event from reaching launchEnquiry and discards its result, which gives the
  // plain function that the memoised content expects.
  const onEnquiry = useCallback(() => void launchEnquiry(), [launchEnquiry]);

  // The two contexts give descendants a way to record an interaction and a way to subscribe to
  // recorded ones, without passing either through props. Both functions come from useCallback, so
  // a render of the page does not by itself re-render the context's consumers. Sibling order
  // matters here too: later siblings are drawn over earlier ones, so the veil covers the photo but
  // not the content.
  return (
    <HomeActivityContext.Provider value={s._updateLastActivityTime}>
      <HomeActivityFeedContext.Provider value={s.onActivity}>
        <View style={styles.page} role="main">
          <HomeAppBar onOpenSideMenu={s.openMenu} onMessage={s.messages.show} />
          <View style={styles.body}>
            <HomePhoto fade={s._imageFade} />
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
                {selected ? (
                  <SelectedContent
                    title={s._selectedTitle ?? ''}
                    image={s._selectedImage}
                    price={s._selectedPrice}
                    showBooking={s._showBooking}
                    booking={booking}
                    onEnquiry={onEnquiry}
                  />
                ) : (
                  <Welcome fade={s._textFade} />
                )}
              </Pressable>
            </ScreenScroll>
          </View>
          <Drawer
            open={s.menuOpen}
            onClose={s.closeMenu}
            label={t('a11y.side_menu')}
            closeLabel={t('a11y.close_menu')}
          >
            <SideMenu
              expandedSection={s._expandedSection}
              prenom={s._prenom}
              onToggleSection={s.toggleSection}
              onClose={s.closeMenu}
              onSelectOffer={s.selectOffer}
              onSelectConferenceRoom={s.selectConferenceRoom}
              onLaunchPhone={s._launchPhone}
              onLaunchWhatsApp={s._launchWhatsApp}
              onLaunchSite={s._launchURL}
              onShowSocialLinks={s._showSocialLinks}
              onShowLogoutDialog={s._showLogoutDialog}
            />
          </Drawer>
          {/* Mounted when they open, so they lie above the side menu they are opened from. */}
          {s.logoutDialogOpen && (
            <LogoutDialog onDismiss={s.dismissLogoutDialog} onAnswer={s.answerLogoutDialog} />
          )}
          {s.socialDialogOpen && (
            <SocialLinksDialog onDismiss={s.closeSocialLinks} onOpenLink={s.openSocialLink} />
          )}
          <MessageBar message={s.messages.message} onDismiss={s.messages.dismiss} />
          <Updates onMessage={s.messages.show} />
          <Dates />
        </View>
      </HomeActivityFeedContext.Provider>
    </HomeActivityContext.Provider>
  );
}

/**
 * The centred style goes on both the scroll content and the tap area while nothing is selected:
 * each has to grow to the full height for the welcome to sit in the middle. The tap area keeps
 * flexGrow in either state, so empty space below a short offer also records a tap.
 */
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
