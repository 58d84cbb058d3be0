/*
 * Checks how the notifications port translates the app's channel and payment notification into
 * calls to expo-notifications. The library's functions are mocks while its enums are the real
 * ones, so the tests read the recorded arguments and compare them with true library values. The
 * tap test goes the other way: it takes the listener the port registered and calls it as the
 * library would.
 */
import * as Notifications from 'expo-notifications';

import { PAYMENT_CHANNEL, paymentNotification } from '../notifications/notification_rules';
import { notifications } from './notifications';

// The library's real enums; its entry module cannot load outside a device build.
jest.mock('expo-notifications', () => ({
  ...jest.requireActual('expo-notifications/build/NotificationChannelManager.types'),
  ...jest.requireActual('expo-notifications/build/Notifications.types'),
  setNotificationChannelAsync: jest.fn(async () => null),
  getNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => 'id'),
  setNotificationHandler: jest.fn(),
  addNotificationResponseReceivedListener: jest.fn(() => ({ remove: jest.fn() })),
}));

const mocked = Notifications as jest.Mocked<typeof Notifications>;

// Clears the recorded calls but keeps the mock implementations, so `calls[0]` in a test is that
// test's own first call.
beforeEach(() => jest.clearAllMocks());

describe('the payment channel on Android', () => {
  test('is created with every setting of the channel, in the library terms', async () => {
    await notifications.createChannel(PAYMENT_CHANNEL);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    const [id, input] = mocked.setNotificationChannelAsync.mock.calls[0];
    expect(id).toBe('payment_channel');
    expect(input).toEqual({
      name: 'Paiements',
      description: 'Notifications de paiement',
      // Android's level 4 (IMPORTANCE_HIGH) is HIGH in the library, whose own number differs.
      importance: Notifications.AndroidImportance.HIGH,
      showBadge: true,
      enableVibrate: true,
      enableLights: false,
      bypassDnd: false,
      audioAttributes: { usage: Notifications.AndroidAudioUsage.NOTIFICATION },
    });
    // No "sound" member: the channel keeps the default notification sound, no pattern: the
    // default vibration.
    expect(input).not.toHaveProperty('sound');
    // toEqual treats a member set to undefined as absent, so these separate checks are needed to
    // show that the keys are not there at all.
    expect(input).not.toHaveProperty('vibrationPattern');
  });

  test.each([
    [3, Notifications.AndroidImportance.DEFAULT],
    [4, Notifications.AndroidImportance.HIGH],
    [5, Notifications.AndroidImportance.MAX],
  ])('Android importance %i is the library importance %i', async (level, expected) => {
    // The level is replaced on a copy, so the shared channel constant stays as it is for the other
    // tests.
    await notifications.createChannel({ ...PAYMENT_CHANNEL, importance: level });
    expect(mocked.setNotificationChannelAsync.mock.calls[0][1].importance).toBe(expected);
  });

  test('a silent channel says so', async () => {
    await notifications.createChannel({ ...PAYMENT_CHANNEL, playSound: false });
    // Null is explicit silence, unlike the missing member above, which leaves the default sound.
    expect(mocked.setNotificationChannelAsync.mock.calls[0][1].sound).toBeNull();
  });
});

describe('a posted payment notification on Android', () => {
  test('carries its id, texts, channel, priority, sound, vibration, auto-cancel and payload', async () => {
    await notifications.show(
      paymentNotification(4242, 'Votre paiement a été reçu.', 'Paiement réussi'),
    );
    // The numeric id 4242 becomes a string identifier, and the channel travels in the trigger
    // rather than in the content. The vibration pattern only has to be an array holding at least
    // one number; its exact values are left open.
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      identifier: '4242',
      content: {
        title: 'Paiement réussi',
        body: 'Votre paiement a été reçu.',
        data: { payload: 'payment_notification_4242' },
        sound: true,
        vibrate: expect.arrayContaining([expect.any(Number)]),
        priority: Notifications.AndroidNotificationPriority.HIGH,
        autoDismiss: true,
      },
      trigger: { channelId: 'payment_channel' },
    });
  });

  test('a tap hands the payload to the callback', async () => {
    const onTap = jest.fn();
    await notifications.initialize({ defaultIcon: 'ic_notification', onTap });
    // The mock never fires by itself, so the registered listener is picked out of the recorded
    // call and run by hand.
    const listener = mocked.addNotificationResponseReceivedListener.mock.calls[0][0];
    // Builds only the nested path down to `data`; the cast stands in for the rest of the library's
    // response type.
    const response = (data: Record<string, unknown>) =>
      ({ notification: { request: { content: { data } } } }) as never;
    listener(response({ payload: 'payment_notification_7' }));
    // Data without a payload must still reach the callback, as null rather than undefined.
    listener(response({}));
    expect(onTap.mock.calls).toEqual([['payment_notification_7'], [null]]);
  });
});
