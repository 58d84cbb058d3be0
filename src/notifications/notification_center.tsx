import { MaterialIcons } from '@expo/vector-icons';
import type { StackScreenProps } from '@react-navigation/stack';
import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type Text,
} from 'react-native';
import Swipeable from 'react-native-gesture-handler/Swipeable';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../core/routes';
import { focusRing } from '../kit/control_parts';
import { ScreenTitle, useScreenFocus } from '../kit/screen_focus';
import { useSystemBarsStyle } from '../kit/screen_layout';
import { AppText, colors } from '../kit/theme';
import { useMounted } from '../core/use_mounted';
import type { NotificationModel, PaymentEntryStatus } from './notification_model';
import { formatNotificationDate } from './notification_rules';
import { NotificationService } from './notification_service';

/** The sign of each payment status: a check mark, an error, a clock while pending, a cross. */
const SIGNS: Record<
  PaymentEntryStatus,
  { name: 'check-circle' | 'error' | 'schedule' | 'cancel'; color: string }
> = {
  success: { name: 'check-circle', color: colors.success },
  failed: { name: 'error', color: colors.error },
  pending: { name: 'schedule', color: colors.info },
  cancelled: { name: 'cancel', color: colors.grey },
};
const LIST_MAX_WIDTH = 480;

/** The latest read of the history. */
export type NotificationsRead =
  { state: 'running' } | { state: 'failed' } | { state: 'done'; list: NotificationModel[] };

/** State and operations of the notification centre. */
export function useNotificationCenter() {
  const mounted = useMounted();
  const [_notificationService] = useState(() => new NotificationService());
  const [_notificationsFuture, setNotificationsFuture] = useState<NotificationsRead>({
    state: 'running',
  });
  // Only the latest read decides what is shown.
  const latestRead = useRef(0);

  const _startRead = useCallback(() => {
    const read = ++latestRead.current;
    _notificationService.getNotifications().then(
      (list) => {
        if (mounted.current && read === latestRead.current) {
          setNotificationsFuture({ state: 'done', list });
        }
      },
      () => {
        if (mounted.current && read === latestRead.current) {
          setNotificationsFuture({ state: 'failed' });
        }
      },
    );
  }, [_notificationService, mounted]);

  /** Starts a new read of the history; the body follows it when it completes. */
  const _refreshNotifications = useCallback(() => {
    setNotificationsFuture({ state: 'running' });
    _startRead();
  }, [_startRead]);

  // The first read: the state already says it is running.
  useEffect(() => {
    _startRead();
  }, [_startRead]);

  /** Deletes an entry, then reads the history again; a failure reaches the caller. */
  const _deleteNotification = useCallback(
    async (id: string) => {
      await _notificationService.deleteNotification(id);
      if (mounted.current) _refreshNotifications();
    },
    [_notificationService, mounted, _refreshNotifications],
  );

  /** A tap marks an unread entry as read; a read one stays as it is. */
  const _onTap = useCallback(
    async (entry: NotificationModel) => {
      if (entry.isRead) return;
      try {
        await _notificationService.markAsRead(entry.id);
      } catch {
        return; // the list stays as last read
      }
      if (mounted.current) _refreshNotifications();
    },
    [_notificationService, mounted, _refreshNotifications],
  );

  return { _notificationsFuture, _refreshNotifications, _deleteNotification, _onTap };
}

function DeleteBand() {
  return (
    <View style={styles.deleteBand}>
      <MaterialIcons name="delete" size={26} color={colors.white} aria-hidden />
    </View>
  );
}

function NotificationItem({
  entry,
  onTap,
  onDelete,
}: {
  entry: NotificationModel;
  onTap: (entry: NotificationModel) => void;
  onDelete: (id: string) => Promise<void>;
}) {
  const { t } = useTranslation();
  const swipeable = useRef<Swipeable>(null);
  // A drag is not a tap. Browsers end a mouse drag with a click on the row, which would mark the
  // entry as read and reload the list under the swipe, so the drag never came to delete it. The
  // flag is cleared by that click or once the row is back in place; not when the press starts,
  // since browsers start a press 50 ms late, after a quick drag is already under way.
  const dragged = useRef(false);
  const date = formatNotificationDate(entry.date);
  const label = [entry.title, entry.message, date, entry.isRead ? null : t('a11y.unread')]
    .filter(Boolean)
    .join(', ');

  const remove = () => {
    onDelete(entry.id).catch(() => swipeable.current?.close());
  };
  // Browsers offer no screen-reader actions: there the Delete key removes the focused entry.
  const keyboardDelete =
    Platform.OS === 'web'
      ? {
          'aria-keyshortcuts': 'Delete',
          onKeyDown: (event: { nativeEvent: { key?: string } }) => {
            if (event.nativeEvent.key === 'Delete') remove();
          },
        }
      : {};

  return (
    <Swipeable
      ref={swipeable}
      testID={`notification-${entry.id}`}
      renderRightActions={() => <DeleteBand />}
      overshootRight={false}
      onSwipeableOpenStartDrag={() => {
        dragged.current = true;
      }}
      onSwipeableCloseStartDrag={() => {
        dragged.current = true;
      }}
      onSwipeableClose={() => {
        dragged.current = false;
      }}
      onSwipeableOpen={(direction) => {
        // 'right' is the panel on the trailing side: the row was swiped towards the leading edge.
        if (direction === 'right') remove();
      }}
      containerStyle={styles.swipeContainer}
    >
      <Pressable
        onPress={() => {
          if (dragged.current) dragged.current = false;
          else onTap(entry);
        }}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityActions={[{ name: 'delete', label: t('a11y.delete_notification') }]}
        onAccessibilityAction={(event) => {
          if (event.nativeEvent.actionName === 'delete') remove();
        }}
        {...keyboardDelete}
        style={styles.card}
      >
        <MaterialIcons {...SIGNS[entry.status]} size={32} aria-hidden />
        <View style={styles.texts}>
          {/* The trailing spaces part the lines where a page's text is read as one run, as the
              browser's accessibility checks read it against the row's name. */}
          <AppText weight="semibold" style={styles.title}>
            {`${entry.title} `}
          </AppText>
          <AppText style={styles.message}>{`${entry.message} `}</AppText>
          <AppText style={styles.date}>{date}</AppText>
        </View>
        {entry.isRead ? null : <View style={styles.unreadDot} />}
      </Pressable>
    </Swipeable>
  );
}

/**
 * The centre's bar and list, for the full page and for a bottom sheet. On the page its title is
 * the screen's (`titleRef`), in the sheet the dialog's.
 */
export function NotificationCenterContent({
  onBack,
  titleRef,
}: {
  onBack?: () => void;
  titleRef?: RefObject<Text | null>;
}) {
  const { t } = useTranslation();
  const { _notificationsFuture: read, _deleteNotification, _onTap } = useNotificationCenter();

  let body;
  if (read.state === 'running') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator size="large" color={colors.brown} />
      </View>
    );
  } else if (read.state === 'failed' || read.list.length === 0) {
    body = (
      <View style={styles.centred}>
        <AppText style={styles.empty}>{t('no_notifications')}</AppText>
      </View>
    );
  } else {
    body = (
      <FlatList
        data={read.list}
        keyExtractor={(entry, index) => `${entry.id}-${index}`}
        renderItem={({ item }) => (
          <NotificationItem
            entry={item}
            onTap={(entry) => void _onTap(entry)}
            onDelete={_deleteNotification}
          />
        )}
        contentContainerStyle={styles.list}
      />
    );
  }

  return (
    <View style={styles.content}>
      <View style={styles.bar}>
        {onBack ? (
          <Pressable
            onPress={onBack}
            accessibilityRole="button"
            accessibilityLabel={t('a11y.back')}
            style={(state) => [styles.back, focusRing(state)]}
          >
            <MaterialIcons name="arrow-back" size={24} color={colors.black} aria-hidden />
          </Pressable>
        ) : null}
        {titleRef ? (
          <ScreenTitle titleRef={titleRef} style={styles.barTitle} numberOfLines={1}>
            {t('notifications')}
          </ScreenTitle>
        ) : (
          <AppText
            weight="bold"
            style={styles.barTitle}
            role="heading"
            aria-level={2}
            numberOfLines={1}
          >
            {t('notifications')}
          </AppText>
        )}
      </View>
      {body}
    </View>
  );
}

type Props = StackScreenProps<RootStackParamList, '/notifications'>;

/** The notification centre as a full page (route "/notifications"). */
export function NotificationCenter({ navigation }: Props) {
  const title = useScreenFocus<Text>();
  // A white page: dark status-bar icons, whatever the screen below had set.
  useSystemBarsStyle('dark');
  return (
    <SafeAreaView style={styles.page} edges={['top', 'bottom']} role="main">
      <NotificationCenterContent
        onBack={navigation.canGoBack() ? () => navigation.goBack() : undefined}
        titleRef={title}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  content: { flex: 1, backgroundColor: colors.white },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 56,
    paddingHorizontal: 8,
    backgroundColor: colors.white,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colors.divider,
  },
  back: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  barTitle: { flex: 1, fontSize: 20, marginHorizontal: 8, color: colors.black },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { fontSize: 16, color: colors.grey, textAlign: 'center' },
  // A comfortable column on wide windows; a swipe then needs half of it, not half the screen.
  list: { paddingVertical: 8, width: '100%', maxWidth: LIST_MAX_WIDTH, alignSelf: 'center' },
  swipeContainer: { marginHorizontal: 12, marginVertical: 6, borderRadius: 8 },
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 72,
    padding: 12,
    borderRadius: 8,
    backgroundColor: colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: colors.divider,
    elevation: 2,
  },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 16, color: colors.black },
  message: { fontSize: 14, marginTop: 4, color: colors.textSecondary },
  date: { fontSize: 12, marginTop: 6, color: colors.notificationAccent },
  unreadDot: { width: 10, height: 10, borderRadius: 5, backgroundColor: colors.notificationAccent },
  deleteBand: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    paddingHorizontal: 20,
    borderRadius: 8,
    backgroundColor: colors.error,
  },
});
