/** A local date and time: JS dates stop at milliseconds, so the microseconds travel beside them. */
export interface LocalDateTime {
  date: Date;
  /** Microseconds within the millisecond of `date`, 0 to 999. */
  microsecond: number;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/**
 * Local date and time as ISO 8601 text without a zone designator, with milliseconds and, when they
 * are not zero, microseconds: "2025-03-01T09:05:00.000", "2025-03-01T09:05:00.123456".
 */
export function formatLocalIsoDateTime(date: Date, microsecond = 0): string {
  const text =
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`;
  return microsecond ? text + pad(microsecond, 3) : text;
}

// Extended or basic form; the time, its seconds and its fraction are optional, and so is the zone.
const ISO_DATE_TIME =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)? ?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads an ISO 8601 date and time. Without a zone designator it is a local time; with one, the
 * instant it names. Null when the text is not such a date or names a day or time that does not exist.
 */
export function parseIsoDateTime(text: string): LocalDateTime | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  const digits = frac.padEnd(6, '0');
  const ms = Number(digits.slice(0, 3));
  const microsecond = Number(digits.slice(3, 6));
  if (fields[1] > 11 || fields[3] > 23 || fields[4] > 59 || fields[5] > 59) return null;
  // The day must exist in its month (no 31st of April).
  const probe = new Date(Date.UTC(fields[0], fields[1], fields[2]));
  if (fields[2] < 1 || probe.getUTCMonth() !== fields[1] || probe.getUTCDate() !== fields[2]) {
    return null;
  }
  let date: Date;
  if (!zone) {
    date = new Date(fields[0], fields[1], fields[2], fields[3], fields[4], fields[5], ms);
    // Years 0 to 99 would otherwise be read as 1900 to 1999.
    if (fields[0] < 100) date.setFullYear(fields[0]);
  } else {
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], ms);
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const sign = zone.startsWith('-') ? -1 : 1;
      const z = zone.slice(1).replace(':', '');
      offsetMinutes = sign * (Number(z.slice(0, 2)) * 60 + Number(z.slice(2) || '0'));
    }
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  if (Number.isNaN(date.getTime())) return null;
  return { date, microsecond };
}

/**
 * Where a payment stands, as its entry shows it. A pending payment is not successful; a followed
 * payment's entry moves from pending to its final outcome in place.
 */
export type PaymentEntryStatus = 'success' | 'failed' | 'pending' | 'cancelled';

export const PAYMENT_ENTRY_STATUSES: readonly PaymentEntryStatus[] = [
  'success',
  'failed',
  'pending',
  'cancelled',
];

/**
 * The JSON form of one notification, members in this order. "status" and "transactionId" are
 * written by entries that know them; entries stored without them read as before: successful or
 * failed by "isSuccess", tied to no payment.
 */
export interface NotificationJson {
  id: string;
  title: string;
  message: string;
  date: string;
  isSuccess: boolean;
  reservationType: string;
  isRead: boolean;
  status?: PaymentEntryStatus;
  transactionId?: string;
}

/** What an entry knows of its payment beyond the seven fields of the history. */
export interface PaymentLink {
  status?: PaymentEntryStatus | null;
  /** The merchant transaction id of the checkout the entry is about. */
  transactionId?: string | null;
}

/** A stored text that is not a notification in its JSON form. */
export class NotificationFormatError extends Error {
  constructor(detail: string) {
    super(`Notification illisible: ${detail}`);
    this.name = 'NotificationFormatError';
  }
}

/** One payment outcome of the local history. Only `isRead` changes after creation. */
export class NotificationModel {
  constructor(
    /** The creation time in milliseconds since the Unix epoch, as decimal digits. */
    readonly id: string,
    /** Translated in the language current at creation. */
    readonly title: string,
    readonly message: string,
    readonly date: Date,
    readonly isSuccess: boolean,
    /** The apartment title the payment was for. */
    readonly reservationType: string,
    readonly isRead = false,
    /** Microseconds within the millisecond of `date` (kept so a stored date is written back unchanged). */
    readonly dateMicrosecond = 0,
    readonly link: PaymentLink = {},
  ) {}

  /** Where the payment stands; an entry stored without a status by its "isSuccess". */
  get status(): PaymentEntryStatus {
    return this.link.status ?? (this.isSuccess ? 'success' : 'failed');
  }

  get transactionId(): string | null {
    return this.link.transactionId ?? null;
  }

  /** The same entry, marked as read. */
  markedRead(): NotificationModel {
    return new NotificationModel(
      this.id,
      this.title,
      this.message,
      this.date,
      this.isSuccess,
      this.reservationType,
      true,
      this.dateMicrosecond,
      this.link,
    );
  }

  toJson(): NotificationJson {
    const json: NotificationJson = {
      id: this.id,
      title: this.title,
      message: this.message,
      date: formatLocalIsoDateTime(this.date, this.dateMicrosecond),
      isSuccess: this.isSuccess,
      reservationType: this.reservationType,
      isRead: this.isRead,
    };
    if (this.link.status) json.status = this.link.status;
    if (this.link.transactionId) json.transactionId = this.link.transactionId;
    return json;
  }

  /** Reads one entry; throws NotificationFormatError on any other shape. */
  static fromJson(json: unknown): NotificationModel {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new NotificationFormatError('not an object');
    }
    const o = json as Record<string, unknown>;
    const text = (name: string): string => {
      const v = o[name];
      if (typeof v !== 'string') throw new NotificationFormatError(`"${name}" is not a text`);
      return v;
    };
    const id = text('id');
    const title = text('title');
    const message = text('message');
    const dateText = text('date');
    const reservationType = text('reservationType');
    if (typeof o.isSuccess !== 'boolean') {
      throw new NotificationFormatError('"isSuccess" is not a boolean');
    }
    const isRead = o.isRead ?? false;
    if (typeof isRead !== 'boolean') throw new NotificationFormatError('"isRead" is not a boolean');
    const when = parseIsoDateTime(dateText);
    if (!when) throw new NotificationFormatError('"date" is not an ISO 8601 date');
    // A status this version does not know (written by a later one) reads as "isSuccess" says.
    const link: PaymentLink = {};
    const status = PAYMENT_ENTRY_STATUSES.find((known) => known === o.status);
    if (status) link.status = status;
    if (typeof o.transactionId === 'string' && o.transactionId !== '') {
      link.transactionId = o.transactionId;
    }
    return new NotificationModel(
      id,
      title,
      message,
      when.date,
      o.isSuccess,
      reservationType,
      isRead,
      when.microsecond,
      link,
    );
  }
}
