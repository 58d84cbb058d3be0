/*
 * Answers how many units of an apartment type are free for a stay, after checking the request step
 * by step; the first check that fails throws a refusal, which the catch block turns into the
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import { sendRefusal, type BackendContext } from './context';
import { requestLang, t } from './i18n';
import { MAX_STAY_NIGHTS } from './payments';
import { asBody, refuse, text } from './validate';
import { isApartmentCode, nightsBetween } from '../shared/pricing';

export function registerAvailability(app: FastifyInstance, ctx: BackendContext): void {
  /**
   * Free units of an apartment type for the nights [date_arrivee, date_depart): a unit is
   * free when none of its bookings overlaps those nights.
   */
  app.post('/availability.php', async (req, reply) => {
    const lang = requestLang(req.body, req.headers);
    try {
      const body = asBody(req.body, lang, 400);
      const type = text(body, 'type_code', lang, { max: 32, status: 400 });
      const arrival = text(body, 'date_arrivee', lang, { max: 10, status: 400 });
      const departure = text(body, 'date_depart', lang, { max: 10, status: 400 });
      // The value is not used, as the language was settled above; the call only checks the
      // member's form.
      text(body, 'language', lang, { max: 8, optional: true, status: 400 });
      if (!isApartmentCode(type)) refuse(lang, 'type_code_unknown', 400);
      // Null means unusable dates and has to be ruled out before the comparisons. 2037-12-01 to
      // 2037-12-02 gives 1 night, while equal dates give 0 and are refused as out of order.
      const nights = nightsBetween(arrival, departure);
      if (nights === null) refuse(lang, 'dates_invalid', 400);
      if (nights < 1) refuse(lang, 'dates_order', 400);
      if (nights > MAX_STAY_NIGHTS) refuse(lang, 'stay_too_long', 400);
      // Having no free unit is still a success, with available false and count 0.
      const { total, count } = ctx.payments.availability(type, arrival, departure);
      return reply.send({
        success: true,
        available: count > 0,
        count,
        total,
        type_code: type,
        date_arrivee: arrival,
        date_depart: departure,
        nights,
        message: t(lang, 'availability_ok'),
      });
    } catch (err) {
      return sendRefusal(reply, req, err);
    }
  });
}
