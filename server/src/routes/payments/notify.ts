import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppConfig } from '../../config.js';
import type { DatabaseHandle } from '../../db/connection.js';
import { Answer, Failure } from '@ondra/common/wire/envelope';
import { RecordedPayment, UpiNotification } from '@ondra/common/wire/payments';
import { companyOfCode } from '../../db/crossCompany.js';
import { inCompanyScope } from '../../db/scope.js';
import { isCompanyCode } from '../../auth/accounts.js';
import { parseStorableJson, UNSTORABLE_TEXT } from '../../http/storableText.js';
import { foldKey } from '../../http/validate.js';
import { badRequest, conflict, notFound, ok, unauthorized } from '../../http/errors.js';
import {
  checkIncomingPayment,
  IncomingPaymentError,
  ORDER_NOT_PAYABLE,
  recordIncomingPayment,
} from '../../payments/incoming.js';
import { companySecret, isSignatureShaped, SIGNATURE_HEADER, signatureMatches } from '../../payments/webhookSecret.js';
import { localDateTime } from '../../time.js';
import { CONTRACT_NOT_FOUND, ORDER_NOT_FOUND } from '../../http/notFoundTexts.js';

export const BAD_SIGNATURE = 'The notification signature is missing or not valid.';
export const NOT_JSON = 'The notification body is not valid JSON.';

/**
 * In bytes, 16,384; Fastify refuses a longer body before the parser below is called.
 */
const NOTIFICATION_LIMIT = 16 * 1024;

/** The raw bytes of each notification, kept for its signature check. */
const rawBodies = new WeakMap<FastifyRequest, Buffer>();

type Notification = Record<string, unknown>;

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** The notification's JSON object; bytes that are not UTF-8, and texts that cannot be stored, are refused. */
function parseNotification(raw: Buffer): Notification {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw badRequest(UNSTORABLE_TEXT);
  }
  let parsed: ReturnType<typeof parseStorableJson>;
  try {
    parsed = parseStorableJson(text);
  } catch {
    throw badRequest(NOT_JSON);
  }
  const { value } = parsed;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest(NOT_JSON);
  if (!parsed.storable) throw badRequest(UNSTORABLE_TEXT);
  return value as Notification;
}

/**
 * POST /payments.php?action=upi_notify: the payment provider's notification of a UPI payment,
 * signed with the company's secret (HMAC-SHA256 of the raw body). Answered without a bearer
 * token; the signature is the sender's proof. A reference already recorded is answered again
 * with the payment it made, so the provider may retry freely.
 */
export function registerPaymentNotifyRoute(api: FastifyInstance, database: DatabaseHandle, config: AppConfig): void {
  const db = database.db;
  void api.register(async (scope) => {
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser(
      'application/json',
      { parseAs: 'buffer', bodyLimit: NOTIFICATION_LIMIT },
      (request, body, done) => {
        rawBodies.set(request, body as Buffer);
        done(null, {});
      },
    );

    scope.post(
      '/payments.php',
      {
        constraints: { action: 'upi_notify' },
        // The body describes the notification; the handler checks it from its signed bytes, the
        // signature first, so the schema's own check is left aside rather than run on no body.
        attachValidation: true,
        schema: {
          summary: "The payment provider's notice of a UPI payment",
          description:
            `Sent by the provider, not a user: no bearer token, but the \`${SIGNATURE_HEADER}\` header carries the ` +
            "HMAC-SHA256 of the raw body with the company's secret (401 when it is missing or wrong). A reference " +
            'already recorded is answered again with the payment it made (`duplicate`), so the provider may retry ' +
            'freely. An unknown order or contract is 404; an order that is not approved, 409.',
          body: UpiNotification,
          response: { 200: Answer(RecordedPayment), 401: Failure, 404: Failure, 409: Failure },
        },
      },
      async (request) => {
        const signature = request.headers[SIGNATURE_HEADER];
        const raw = rawBodies.get(request);
        const serverKey = config.paymentWebhookKey;
        if (!serverKey || !raw || !isSignatureShaped(signature)) throw unauthorized(BAD_SIGNATURE);
        // Everything that can be decided from the bytes alone is, before the database is asked.
        const notification = parseNotification(raw);
        const code = notification.company_code;
        if (typeof code !== 'string' || !isCompanyCode(code.trim())) throw unauthorized(BAD_SIGNATURE);
        // The one read before the signature: the company's secret salt, through its narrow lookup.
        const company = await companyOfCode(db, foldKey(code));
        if (!company || !company.key_salt) throw unauthorized(BAD_SIGNATURE);
        if (!signatureMatches(companySecret(serverKey, company.company_id, company.key_salt), raw, signature)) {
          throw unauthorized(BAD_SIGNATURE);
        }

        const now = localDateTime(company.time_zone);
        return inCompanyScope(company.company_id, async () => {
          try {
            const payment = checkIncomingPayment(notification, now);
            const recorded = await recordIncomingPayment(db, company.company_id, payment, now);
            request.log.info({ paymentId: recorded.payment_id, duplicate: recorded.duplicate }, 'UPI notification');
            return ok(recorded);
          } catch (error) {
            if (!(error instanceof IncomingPaymentError)) throw error;
            if (error.message === ORDER_NOT_FOUND || error.message === CONTRACT_NOT_FOUND)
              throw notFound(error.message);
            if (error.message === ORDER_NOT_PAYABLE) throw conflict(error.message);
            throw badRequest(error.message);
          }
        });
      },
    );
  });
}
