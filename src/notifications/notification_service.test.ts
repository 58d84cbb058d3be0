/*
 * Runs the notification service against an in-memory platform, checking the stored history, the
 * tray posts, the permission requests and the tap handler. The service is one instance for the
 * whole run, but it looks the platform up again in its operations, so a test starts from a clean
 * history simply by installing a new memory platform. The order matters: install the platform,
 * seed its disk or device settings, then call the service. The app language and the clock are
 * shared between tests, so tests that change them rely on the reset in beforeEach or on a finally
 * block.
 */
import { installMemoryPlatform, type MemoryPlatform } from '../platform/memory_platform';
import { i18n, initTranslations } from '../core/i18n';
import { setLogSink } from '../core/log';
import { NotificationModel } from './notification_model';
import { PAYMENT_CHANNEL } from './notification_rules';
import { NOTIFICATIONS_KEY, NotificationService } from './notification_service';

const service = new NotificationService();

/**
 * Reads the disk directly rather than through the service, so a test sees the exact JSON written.
 * The stored string carries a two-character "s:" prefix, which slice(2) removes before parsing.
 * The result is undefined when the key was never written, which differs from an empty list.
 */
function stored(device: MemoryPlatform): Record<string, unknown>[] | undefined {
  const raw = device.preferences.disk.get(NOTIFICATIONS_KEY);
  return raw === undefined ? undefined : JSON.parse(raw.slice(2));
}

/**
 * An entry with seven fields and no status or transaction id, the shape the service also writes
 * for an outcome that is tied to no payment. `over` is spread last, so its values win over the
 * defaults.
 */
function entry(id: string, isRead = false, over: Record<string, unknown> = {}) {
  return {
    id,
    title: `T${id}`,
    message: `M${id}`,
    date: '2025-03-01T09:05:00.000',
    isSuccess: true,
    reservationType: 'Studio',
    isRead,
    ...over,
  };
}

/**
 * A string is stored as it stands, so that broken text can be seeded; an array is turned into JSON
 * first. The "s:" prefix has to match the one that `stored` strips.
 */
function withHistory(entries: unknown[] | string): MemoryPlatform {
  const text = typeof entries === 'string' ? entries : JSON.stringify(entries);
  return installMemoryPlatform(new Map([[NOTIFICATIONS_KEY, `s:${text}`]]));
}

const ids = (list: NotificationModel[]) => list.map((n) => n.id);

beforeAll(async () => {
  installMemoryPlatform();
  await initTranslations();
});

// The language is global to i18n and one test below switches it to English. Without this reset,
// the tests that expect French titles would depend on the order in which they run.
beforeEach(async () => {
  await i18n.changeLanguage('fr');
});

describe('the shared service', () => {
  test('every construction gives the one instance', () => {
    expect(new NotificationService()).toBe(service);
    expect(NotificationService.instance).toBe(service);
  });
});

describe('the history store', () => {
  test('without the key the history is empty and nothing is unread', async () => {
    const device = installMemoryPlatform();
    expect(await service.getNotifications()).toEqual([]);
    expect(await service.getUnreadCount()).toBe(0);
    // Reading must not create the key: an empty history stays absent from the disk until the first
    // write.
    expect(device.preferences.disk.has(NOTIFICATIONS_KEY)).toBe(false);
  });

  test('an entry without "isRead" is unread and is written back with "isRead": false', async () => {
    const { isRead: _, ...old } = entry('1');
    const device = withHistory([old, entry('2')]);
    expect(await service.getUnreadCount()).toBe(2);
    // Marking entry 2 rewrites the whole list, so entry 1 goes through the model and back as well.
    // That is how its missing "isRead" reaches the disk as false.
    await service.markAsRead('2');
    expect(stored(device)?.[0]).toEqual({ ...old, isRead: false });
  });

  test('mark keeps the order and lowers the unread count by one', async () => {
    const device = withHistory([entry('3'), entry('2'), entry('1')]);
    await service.markAsRead('3');
    const list = await service.getNotifications();
    expect(ids(list)).toEqual(['3', '2', '1']);
    expect(list.map((n) => n.isRead)).toEqual([true, false, false]);
    expect(await service.getUnreadCount()).toBe(2);
    expect(stored(device)?.map((e) => e.id)).toEqual(['3', '2', '1']);
  });

  test('delete keeps the order of the others', async () => {
    withHistory([entry('3'), entry('2'), entry('1')]);
    await service.deleteNotification('2');
    expect(ids(await service.getNotifications())).toEqual(['3', '1']);
  });

  // Ids are millisecond timestamps, so two entries can share one. Marking looks for the first
  // match and stops, while deleting filters the list on the id.
  test('two entries with one id: mark marks the first only, delete removes both', async () => {
    withHistory([
      entry('5', false, { title: 'first' }),
      entry('5', false, { title: 'second' }),
      entry('4'),
    ]);
    await service.markAsRead('5');
    expect((await service.getNotifications()).map((n) => n.isRead)).toEqual([true, false, false]);
    await service.deleteNotification('5');
    expect(ids(await service.getNotifications())).toEqual(['4']);
  });

  test('mark of an unknown id writes nothing; delete of one writes the list back unchanged', async () => {
    const device = withHistory([entry('1')]);
    // Failing writes make the difference visible: marking an unknown id returns before it saves
    // and so resolves, whereas deleting saves whatever the filter leaves and so rejects.
    device.preferences.failWrites(true);
    await expect(service.markAsRead('9')).resolves.toBeUndefined();
    await expect(service.deleteNotification('9')).rejects.toThrow();
    device.preferences.failWrites(false);
    // This delete also shows that the rejected one did not block the queue: the service swallows
    // the error for the chain and hands it only to the caller.
    await service.deleteNotification('9');
    expect(stored(device)).toEqual([entry('1')]);
  });

  // The last column is the number of entries that can still be read. It doubles as the unread
  // count, because the one readable entry is unread.
  test.each([
    ['not JSON', '[{', 0],
    ['not an array', JSON.stringify(entry('1')), 0],
    ['a list with an element of another shape', JSON.stringify([{ id: 2 }, entry('1')]), 1],
  ])(
    'a stored history that is %s: what can be read serves, the rest is skipped and logged',
    async (_, text, readable) => {
      const logged: string[] = [];
      setLogSink((line) => logged.push(line));
      const device = withHistory(text);
      expect((await service.getNotifications()).map((n) => n.id)).toEqual(readable ? ['1'] : []);
      expect(await service.getUnreadCount()).toBe(readable);
      expect(logged.length).toBeGreaterThan(0);
      // An addition reads the damaged history first and must still succeed, putting the new entry
      // in front of the readable ones: 0 becomes 1, and 1 becomes 2.
      await service.addPaymentNotification('Studio', true, 1000);
      expect(await service.getUnreadCount()).toBe(readable + 1);
      expect(device.notifications.posted).toHaveLength(1);
    },
  );

  // Each addition reads the whole list and writes it back. Run at the same time, they would
  // overwrite one another's entries; the service's queue runs them in turn. The length is compared
  // rather than the ids, since additions within one millisecond get the same id.
  test('50 overlapping additions leave 50 entries', async () => {
    const device = installMemoryPlatform();
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        service.addPaymentNotification(`${i % 4}`, i % 2 === 0, i),
      ),
    );
    expect(await service.getNotifications()).toHaveLength(50);
    expect(device.notifications.posted).toHaveLength(50);
  });

  // The tray post comes after the awaited save, so a rejected write ends the addition before
  // anything is shown.
  test('a failing store reaches the caller of an addition and nothing is posted', async () => {
    const device = installMemoryPlatform();
    device.preferences.failWrites(true);
    await expect(service.addPaymentNotification('Studio', true, 1000)).rejects.toThrow();
    expect(device.notifications.posted).toEqual([]);
  });
});

describe('payment notifications', () => {
  test('a success is stored at the front and posted with every setting of the payment channel', async () => {
    const device = withHistory([entry('1')]);
    device.device.locale = 'en-US';
    await i18n.changeLanguage('en');
    // The frozen clock makes the entry's id and date predictable, and gives the same millisecond
    // to both clock readings in the service, one for the entry and one for the tray id. Month 2 is
    // March.
    jest.useFakeTimers({ now: new Date(2025, 2, 1, 9, 5, 0, 123) });
    try {
      // This title equals none of the exact names, so the contained parts decide: "studio" and "1"
      // are not in it, "2" is, which gives the 2-bedroom text.
      await service.addPaymentNotification('Appartement 2 chambres - salon', true, 150000);
    } finally {
      jest.useRealTimers();
    }
    const [first, second] = await service.getNotifications();
    expect(second.id).toBe('1');
    expect(first.toJson()).toEqual({
      id: String(new Date(2025, 2, 1, 9, 5, 0, 123).getTime()),
      title: 'Payment successful',
      message:
        'Your payment of 150,000 XOF for your 2-bedroom apartment booking has been received. ' +
        'Thank you for choosing us!',
      date: '2025-03-01T09:05:00.123',
      isSuccess: true,
      reservationType: 'Appartement 2 chambres - salon',
      isRead: false,
    });
    const notificationId = new Date(2025, 2, 1, 9, 5, 0, 123).getTime() % 100000;
    expect(device.notifications.posted).toEqual([
      {
        id: notificationId,
        title: 'Payment successful',
        body: first.message,
        channelId: 'payment_channel',
        importance: 5,
        priority: 'high',
        bigText: true,
        showTimestamp: true,
        playSound: true,
        enableVibration: true,
        autoCancel: true,
        payload: `payment_notification_${notificationId}`,
      },
    ]);
    // Nothing called initialize on this platform, so the channel exists only because posting
    // creates it when it is missing.
    expect(device.notifications.channels.get('payment_channel')).toEqual(PAYMENT_CHANNEL);
  });

  test('the device locale decides the amount, the app language the words', async () => {
    const device = installMemoryPlatform();
    device.device.locale = 'en-US';
    await service.addPaymentNotification('Studio', true, 150000);
    const [n] = await service.getNotifications();
    expect(n.title).toBe('Paiement réussi');
    expect(n.message).toContain('150,000');
    expect(n.message).toContain(i18n.t('reservation_studio'));
  });

  test('a failure is stored with the failure texts', async () => {
    installMemoryPlatform();
    await service.addPaymentNotification('3', false, 150000);
    const [n] = await service.getNotifications();
    expect(n.isSuccess).toBe(false);
    expect(n.title).toBe(i18n.t('payment_failed'));
    expect(n.message).toBe(
      i18n.t('payment_failed_message', { reservationType: i18n.t('reservation_3bed') }),
    );
    // The entry keeps the title as it was passed in, not the translated phrase, which appears only
    // in the message.
    expect(n.reservationType).toBe('3');
  });

  test('a failing post still leaves the entry stored, and the addition succeeds', async () => {
    const device = installMemoryPlatform();
    device.notifications.failPosting = true;
    await expect(service.addPaymentNotification('Studio', true, 1000)).resolves.toBeUndefined();
    expect(await service.getNotifications()).toHaveLength(1);
    expect(device.notifications.posted).toEqual([]);
  });

  test('an entry survives a restart of the app', async () => {
    const device = installMemoryPlatform();
    await service.addPaymentNotification('Studio', true, 1000);
    // A new platform over the same disk map stands for the restart: only what was written to the
    // disk carries over.
    installMemoryPlatform(device.preferences.disk);
    expect(await service.getNotifications()).toHaveLength(1);
  });

  // The two defaults differ: a title that matches no rule gets the studio key, but the generic
  // phrase once the lookup throws.
  test('the key and its translation; a failing lookup gives the fixed phrase', () => {
    expect(service.getReservationKey('Suite Royale')).toBe('reservation_studio');
    expect(service.getReservationTranslation('1')).toBe(i18n.t('reservation_1bed'));
    const lookup = jest.spyOn(i18n, 't').mockImplementation(() => {
      throw new Error('no translations');
    });
    try {
      expect(service.getReservationTranslation('1')).toBe('de la 01 Chambre - Salon');
      expect(service.getReservationTranslation('Suite')).toBe('de la réservation');
    } finally {
      lookup.mockRestore();
    }
  });
});

describe('one entry per payment', () => {
  test('a later outcome of a payment replaces its entry in place, unread again', async () => {
    const device = withHistory([entry('5', true)]);
    device.device.locale = 'fr-FR';
    const pending = { apartmentTitle: 'Studio', amount: 45000, transactionId: 'VE1' };
    jest.useFakeTimers({ now: new Date(2025, 2, 1, 9, 5) });
    try {
      await expect(service.recordPaymentOutcome({ ...pending, status: 'pending' })).resolves.toBe(
        null,
      );
      const [first] = await service.getNotifications();
      // Marked as read here so that the unread state checked at the end can only come from the
      // replacement.
      await service.markAsRead(first.id);
      jest.advanceTimersByTime(60_000);
      // Without a transaction id this outcome cannot match the pending entry, so it goes to the
      // front and pushes that entry to index 1.
      await service.addPaymentNotification('Studio', false, 30000);
      jest.advanceTimersByTime(60_000);
      await expect(service.recordPaymentOutcome({ ...pending, status: 'success' })).resolves.toBe(
        'pending',
      );
    } finally {
      jest.useRealTimers();
    }
    const list = await service.getNotifications();
    // The first and last entries were stored without a status, yet they read as failed and
    // success, in line with their isSuccess flag.
    expect(list.map((n) => [n.status, n.transactionId, n.isRead])).toEqual([
      ['failed', null, false],
      ['success', 'VE1', false],
      ['success', null, true],
    ]);
    const replaced = list[1];
    // The replaced entry keeps its 9:05 id and its place, while its date moves to 9:07, two
    // advances of one minute later.
    expect(replaced.id).toBe(String(new Date(2025, 2, 1, 9, 5).getTime()));
    expect(replaced.date).toEqual(new Date(2025, 2, 1, 9, 7));
    expect(replaced.isSuccess).toBe(true);
    expect(replaced.title).toBe('Paiement réussi');
    expect(device.notifications.posted.map((n) => n.title)).toEqual([
      'Paiement en attente',
      'Échec du paiement',
      'Paiement réussi',
    ]);
    expect(await service.paymentEntryStatus('VE1')).toBe('success');
    expect(await service.paymentEntryStatus('VE2')).toBeNull();
  });

  test.each([
    ['pending', 'Paiement en attente', /45\s000.*du studio/],
    ['cancelled', 'Paiement annulé', /du studio a été annulé/],
  ] as const)('a %s payment has its own texts', async (status, title, message) => {
    const device = installMemoryPlatform();
    device.device.locale = 'fr-FR';
    await service.recordPaymentOutcome({ apartmentTitle: 'Studio', amount: 45000, status });
    const [n] = await service.getNotifications();
    expect([n.title, n.isSuccess, n.status]).toEqual([title, false, status]);
    expect(n.message).toMatch(message);
  });

  test('an entry brought up to date without the tray posts nothing', async () => {
    const device = installMemoryPlatform();
    const outcome = { apartmentTitle: 'Studio', amount: 1000, transactionId: 'VE1' } as const;
    await service.recordPaymentOutcome({ ...outcome, status: 'failed' });
    // The shared transaction id makes this a replacement, so the history stays at one entry; tray:
    // false skips the second post.
    await service.recordPaymentOutcome({ ...outcome, status: 'failed' }, { tray: false });
    expect(await service.getNotifications()).toHaveLength(1);
    expect(device.notifications.posted).toHaveLength(1);
  });
});

describe('start-up and permissions', () => {
  test('initialize sets the icon and creates the channel once', async () => {
    const device = installMemoryPlatform();
    const nav = { isReady: () => false } as never;
    await NotificationService.initialize(nav);
    expect(device.notifications.defaultIcon).toBe('ic_notification');
    expect(device.notifications.channels.get('payment_channel')).toEqual(PAYMENT_CHANNEL);
    // The spy is set after the first start-up, so it sees only the second, where the channel
    // already exists.
    const createChannel = jest.spyOn(device.notifications, 'createChannel');
    await NotificationService.initialize(nav);
    expect(createChannel).not.toHaveBeenCalled();
  });

  // Columns are the SDK level, whether notifications are enabled, and the requests per call. From
  // 33 on, anything but true leads to a request, including null for unknown. A level that is
  // lower, null or unreadable never does.
  test.each([
    [33, false, 1],
    [33, null, 1],
    [33, true, 0],
    [34, false, 1],
    [32, false, 0],
    [32, true, 0],
    [null, false, 0],
    [new Error('unreadable'), false, 0],
  ])(
    'SDK %p with notifications enabled %p asks %i time(s) per call',
    async (sdk, enabled, asked) => {
      const device = installMemoryPlatform();
      device.device.sdkLevel = sdk;
      device.notifications.enabled = enabled;
      await NotificationService.requestPermissions();
      await NotificationService.requestPermissions();
      // The service does not remember having asked, so two calls give twice the requests of one.
      expect(device.notifications.permissionRequests).toBe(asked * 2);
    },
  );

  test('a tap without payload or before the navigator is there opens nothing', async () => {
    const device = installMemoryPlatform();
    const dispatch = jest.fn();
    // The navigator reads this variable at each tap. The first tap has a payload but no ready
    // navigator, the second the reverse; neither is kept for later, so only the third dispatches.
    let ready = false;
    await NotificationService.initialize({ isReady: () => ready, dispatch } as never);
    device.notifications.tap('payment_notification_1');
    ready = true;
    device.notifications.tap(null);
    expect(dispatch).not.toHaveBeenCalled();
    device.notifications.tap('payment_notification_1');
    expect(dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'PUSH',
        payload: expect.objectContaining({ name: '/notifications' }),
      }),
    );
  });
});
