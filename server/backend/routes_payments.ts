import type { FastifyInstance, FastifyReply } from 'fastify';
import { sendRefusal, type BackendContext } from './context';
import { requestLang, t } from './i18n';
import { authenticatedGuest } from './routes_mobile';
import { verifyWithGateway } from './verification';
import { isFinalStatus } from './payments';
import { asBody, refuse, Refusal, text } from './validate';
import { NOTIFICATION_FIELDS, verifyXToken } from '../shared/xtoken';

/** The largest report the app's format can make, with room to spare. */
const REPORT_BODY_LIMIT = 16 * 1024;

function retryAfter(reply: FastifyReply, retryAt: number, now: number): number {
  const seconds = Math.max(1, Math.ceil((retryAt - now) / 1000));
  reply.header('Retry-After', String(seconds));
  return seconds;
}

export function registerPayments(app: FastifyInstance, ctx: BackendContext): void {
  const { config, payments } = ctx;

  // The gateway tests the address with a GET before it posts to it.
  app.get('/mobile_api_cinetpay.php', async (_req, reply) =>
    reply.send({ success: true, message: 'OK' }),
  );

  /**
   * The gateway's own report of a payment. Its x-token header is checked, then the
   * status API is asked: nothing the notification itself says is trusted to mark a payment paid.
   * When the checkout's metadata names the payer and the stay, the status answer alone books it.
   * A notification of a transaction already final is only counted, and the status API is asked
   * at most STATUS_CHECKS.max times per transaction and hour (429 past that).
   */
  app.post('/mobile_api_cinetpay.php', async (req, reply) => {
    const lang = requestLang(req.body, req.headers);
    try {
      const body = asBody(req.body, lang, 400);
      const fields: Record<string, string> = {};
      for (const name of NOTIFICATION_FIELDS)
        fields[name] = text(body, name, lang, { max: 1000, optional: true, status: 400 }) ?? '';
      if (!verifyXToken(fields, config.merchant.secret, req.headers['x-token']))
        refuse(lang, 'xtoken_invalid', 401);
      if (fields.cpm_site_id !== config.merchant.siteId) refuse(lang, 'site_id_invalid', 400);
      const transactionId = fields.cpm_trans_id!;
      if (!/^[A-Za-z0-9_\-.]{1,100}$/.test(transactionId)) refuse(lang, 'bad_request', 400);

      // a final status never changes: a notification repeated after it is only counted
      const known = payments.payment(transactionId);
      if (known && isFinalStatus(known.status)) {
        payments.countNotification(transactionId, 'after_final', ctx.nowIso());
        return reply.send({
          success: true,
          message: t(lang, 'notification_ok'),
          status: known.status,
          outcome: known.outcome,
        });
      }
      // the back end asks again by itself until it knows the final status, even if this
      // notification is the last one to reach it; a final answer closes the question
      ctx.followUps.open(transactionId);
      const verified = await verifyWithGateway(config, payments, transactionId);
      if (!verified.reached && 'limited' in verified) {
        // this hour's questions are used up; the follow-up asks once one is free
        payments.countNotification(transactionId, 'unchecked', ctx.nowIso());
        const seconds = retryAfter(reply, verified.retryAt, config.now());
        throw new Refusal(t(lang, 'gateway_unreachable'), 429, { retry_after: seconds });
      }
      if (!verified.reached) {
        req.log.warn({ err: verified.error }, 'status check failed');
        payments.logNotification(ctx.nowIso(), transactionId, fields, null, null);
        // not a 2xx: the gateway will notify again
        refuse(lang, 'gateway_unreachable', 502);
      }
      payments.logNotification(ctx.nowIso(), transactionId, fields, verified.code, verified.status);
      if (verified.status === null)
        return reply.send({
          success: true,
          message: t(lang, 'notification_ok'),
          status: 'UNKNOWN',
        });
      return reply.send({
        success: true,
        message: t(lang, 'notification_ok'),
        status: verified.status,
        outcome: verified.outcome,
      });
    } catch (err) {
      return sendRefusal(reply, req, err);
    }
  });

  /**
   * The app's report of a payment: stored as a report, never trusted to confirm a booking.
   * The report names the payment by the operator id the checkout handed back, and the
   * status API knows payments by the merchant's transaction id only, so the report alone
   * cannot be checked with it: the gateway's notification names the transaction id, its status
   * check records the payment and its operator id. A payment whose metadata names the stay is
   * booked from that alone; the report then changes nothing, whatever stay it names. A payment
   * whose metadata is the payer's user id alone is booked on the stay of its payer's first
   * report, by whichever of the two arrives second, in the same write that stores it. A payment
   * the gateway has named but not settled is asked about again by the back end until it is
   * (follow_ups.ts). A payment the gateway has named belongs to the guest its metadata names: a
   * report by anyone else is refused and changes nothing. A report kept before that is never
   * taken for the stay unless its guest is the payer. Reports that name no payment verified for
   * their guest are limited per guest and hour (UNVERIFIED_REPORTS; 429 past that).
   */
  app.post('/cinetpay_notify.php', { bodyLimit: REPORT_BODY_LIMIT }, async (req, reply) => {
    const lang = requestLang(req.body, req.headers);
    try {
      const body = asBody(req.body, lang, 400);
      const guest = authenticatedGuest(ctx, req, body, lang, 401);
      const members = [
        'action',
        'transaction_id',
        'operator_id',
        'payment_status',
        'status',
        'amount',
        'currency',
        'payment_method',
        'payment_date',
        'apartment_type',
        'arrival_date',
        'departure_date',
        'customer_name',
        'customer_surname',
        'customer_email',
        'customer_phone',
        'customer_address',
        'customer_city',
        'customer_country',
        'notification_source',
        'timestamp',
        'language',
        'lang',
      ];
      const v: Record<string, string> = {};
      for (const name of members)
        v[name] = text(body, name, lang, { max: 300, optional: true, status: 400 }) ?? '';
      if (
        body.metadata !== undefined &&
        body.metadata !== null &&
        (typeof body.metadata !== 'object' || Array.isArray(body.metadata))
      ) {
        refuse(lang, 'bad_request', 400);
      }
      if (v.action !== 'payment_notification') refuse(lang, 'unknown_action', 400);
      const operatorKey = v.operator_id || v.transaction_id;
      if (!operatorKey || !/^[A-Za-z0-9_\-.]{1,100}$/.test(operatorKey))
        throw new Refusal(t(lang, 'member_missing', { name: 'operator_id' }), 400);
      const now = config.now();
      const result = payments.recordReportAndSettle(
        {
          guestId: guest.id,
          operatorKey: operatorKey!,
          paymentStatus: (v.payment_status || v.status || '').toUpperCase(),
          amount: v.amount!,
          apartmentType: v.apartment_type!,
          arrival: v.arrival_date!,
          departure: v.departure_date!,
          body,
        },
        new Date(now).toISOString(),
        now,
        ctx.followUps.firstAt(),
      );
      if (result.kind === 'not_yours') refuse(lang, 'payment_not_yours', 403);
      if (result.kind === 'limited') {
        const seconds = retryAfter(reply, result.retryAt, now);
        throw new Refusal(t(lang, 'reports_limited', { minutes: Math.ceil(seconds / 60) }), 429, {
          retry_after: seconds,
        });
      }
      return reply.send({
        success: true,
        message: t(lang, 'report_received'),
        booking: result.outcome ?? 'awaiting_verified_payment',
      });
    } catch (err) {
      return sendRefusal(reply, req, err);
    }
  });
}
