/*
 * Keeps the sandbox's payments in memory and defines the states and outcomes they can have. create
 * adds the generated references and blank payment fields, then files one object under both the
 * transaction id and the payment token. Both lookups return that live object, so a change made
 * through one is seen through the other. The operator id is not a lookup key.
 */
import { randomBytes, randomInt } from 'node:crypto';

export type TxnStatus =
  'WAITING_CUSTOMER_PAYMENT' | 'PENDING' | 'ACCEPTED' | 'REFUSED' | 'CANCELLED';

export type Outcome =
  'accepted' | 'refused' | 'pending_accepted' | 'pending_refused' | 'closed' | 'error';
/**
 * The type annotation rejects a wrong name but not a missing one, so a new outcome must be added
 * both to the type and here.
 */
export const OUTCOMES: Outcome[] = [
  'accepted',
  'refused',
  'pending_accepted',
  'pending_refused',
  'closed',
  'error',
];

export interface Transaction {
  transactionId: string;
  paymentToken: string;
  operatorId: string;
  siteId: string;
  amount: number;
  currency: string;
  description: string;
  channels: string;
  customer: Record<string, string>;
  lang: string;
  notifyUrl: string;
  /** the merchant's free text given at checkout, handed back by the status API */
  metadata: string;
  status: TxnStatus;
  paymentMethod: string;
  phonePrefix: string;
  phoneNumber: string;
  paymentDate: string;
  errorMessage: string;
  createdAt: string;
  notifications: { at: string; url: string; status: number | null; error?: string }[];
}

/** "yyyy-MM-dd HH:mm:ss" in UTC, the gateway's date form. */
export function gatewayDate(ms = Date.now()): string {
  // Cuts the ISO text after the seconds: 2031-03-01T10:20:30.123Z becomes 2031-03-01 10:20:30.
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ');
}

/** The sandbox's transactions, in memory (a test mode keeps nothing across restarts). */
export class TransactionStore {
  private readonly byId = new Map<string, Transaction>();
  private readonly byToken = new Map<string, Transaction>();

  create(
    t: Omit<
      Transaction,
      | 'paymentToken'
      | 'operatorId'
      | 'status'
      | 'paymentMethod'
      | 'phonePrefix'
      | 'phoneNumber'
      | 'paymentDate'
      | 'errorMessage'
      | 'createdAt'
      | 'notifications'
    >,
  ): Transaction {
    // The caller's members are spread first, so the generated and blank fields below win over any
    // of the same name.
    const txn: Transaction = {
      ...t,
      paymentToken: randomBytes(24).toString('hex'),
      // an operator reference such as mobile-money operators hand back: digits, unique here
      operatorId: `${Date.now()}${String(randomInt(0, 1_000_000)).padStart(6, '0')}`,
      status: 'WAITING_CUSTOMER_PAYMENT',
      paymentMethod: '',
      phonePrefix: '',
      phoneNumber: '',
      paymentDate: '',
      errorMessage: '',
      createdAt: gatewayDate(),
      notifications: [],
    };
    // set replaces an entry with the same key, so a caller that must refuse duplicate ids has to
    // ask get first.
    this.byId.set(txn.transactionId, txn);
    this.byToken.set(txn.paymentToken, txn);
    return txn;
  }

  get(transactionId: string): Transaction | undefined {
    return this.byId.get(transactionId);
  }
  byPaymentToken(token: string): Transaction | undefined {
    return this.byToken.get(token);
  }
  /**
   * A new array in order of creation, but holding the live transactions.
   */
  all(): Transaction[] {
    return [...this.byId.values()];
  }
}
