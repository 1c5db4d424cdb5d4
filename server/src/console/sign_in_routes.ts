/*
 * Signs operators in and out of the console by SMS code. The code route asks for a code, the
 * verify route trades it for a console token that leaves in the session cookie, and the logout
 * route revokes that token. Lock-outs are looked up per phone number, kind 'console' and address,
 * and sign-in and sign-out are both written to the audit log. Refusals are worded so that they do
 * not tell whether a number belongs to an operator.
 */
import { type OperatorRecord, toLatinDigits } from '@selvano/common';
import type { FastifyInstance } from 'fastify';
import { refuseIfLockedOut } from '../http/lock_out_reply.ts';
import { requestCode, verifyCode } from '../auth/sign_in.ts';
import { issueToken, revokeToken } from '../auth/tokens.ts';
import { Messages } from '../core/errors.ts';
import { send, sendRefusal } from '../http/envelope.ts';
import { activeOperator } from '../services/console/operators.ts';
import { recordAudit } from '../core/audit.ts';
import { clearSessionCookie, operatorOf, sessionToken, setSessionCookie } from './session.ts';
import { Input, NO_INPUT, declareInput, declared, readInput } from '../http/route_input.ts';

export const SignInMessages = {
  invalidPhone: 'شماره همراه به درستی وارد نشده است',
  codeSent: 'اگر این شماره متعلق به یک اپراتور باشد، کد ورود برای آن پیامک شد',
  gatewayFailed: 'ارسال پیامک با مشکل مواجه شد، لطفا دوباره تلاش کنید',
  wrongCode: 'کد وارد شده اشتباه است یا منقضی شده است',
  signedIn: 'ورود با موفقیت انجام شد',
  signedOut: 'از پنل خارج شدید',
} as const;

const codeInput = declareInput({ phone_number: Input.mobile(SignInMessages.invalidPhone) });
/**
 * Shares the phone field with codeInput, so both steps normalise a number alike and the code is
 * looked up under the number it was sent for. A missing code becomes an empty string, and the text
 * is cut to 20 characters before conversion.
 */
const verifyInput = declareInput({
  ...codeInput.fields,
  code: Input.custom(SignInMessages.wrongCode, (fields) =>
    toLatinDigits((fields.code ?? '').slice(0, 20)).trim(),
  ),
});

/** Sign-in by SMS code; open to anyone, like the app's, but only active operators ever get a code. */
export async function signInRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app.ctx;

  app.post('/auth/code', declared(codeInput, 'body'), async (request, reply) => {
    const phoneNumber = readInput(codeInput, request.body).phone_number;
    // A true result means the refusal has already been written to the reply, so the handler must
    // return without sending again.
    if (await refuseIfLockedOut(db, reply, phoneNumber, 'console', request.ip)) return reply;
    const outcome = await requestCode({ ...app.ctx, log: request.log }, phoneNumber, 'console', request.ip);
    if (outcome === 'limited' || outcome === 'locked') return sendRefusal(reply, Messages.tooMany, 429);
    if (outcome === 'gateway-failed') return sendRefusal(reply, SignInMessages.gatewayFailed, 424);
    // Every other outcome gets this same answer, including a number that belongs to no operator.
    return send(reply, null, SignInMessages.codeSent);
  });

  app.post('/auth/verify', declared(verifyInput, 'body'), async (request, reply) => {
    const { phone_number: phoneNumber, code } = readInput(verifyInput, request.body);
    if (!(await verifyCode(app.ctx, phoneNumber, code, 'console', request.ip))) {
      // The failure may come from a lock-out, so that is ruled out before the code is called
      // wrong.
      if (await refuseIfLockedOut(db, reply, phoneNumber, 'console', request.ip)) return reply;
      return sendRefusal(reply, SignInMessages.wrongCode, 422);
    }
    // Deactivated between the code and its use: no session.
    const operator = await activeOperator(db, { phoneNumber });
    if (!operator) return sendRefusal(reply, SignInMessages.wrongCode, 422);
    // The cookie is set last: if the audit entry fails, the client gets no session.
    const token = await issueToken(db, operator.id, 'console');
    await recordAudit(db, operator.id, {
      action: 'operator.sign_in',
      target: 'operator',
      targetId: operator.id,
    });
    setSessionCookie(request, reply, token);
    return send(reply, operator satisfies OperatorRecord, SignInMessages.signedIn);
  });

  app.post('/auth/logout', declared(NO_INPUT, 'body'), async (request, reply) => {
    const token = sessionToken(request);
    // An overlong cookie value is not looked up at all, but the cookie is still cleared below.
    if (token && token.length <= 200) {
      // Must run before revokeToken: a revoked token no longer resolves to an operator, and the
      // sign-out would go unaudited.
      const operator = await operatorOf(db, request);
      await revokeToken(db, token);
      if (operator) {
        await recordAudit(db, operator.id, {
          action: 'operator.sign_out',
          target: 'operator',
          targetId: operator.id,
        });
      }
    }
    // Runs with or without a valid session, so signing out twice succeeds both times.
    clearSessionCookie(request, reply);
    return send(reply, null, SignInMessages.signedOut);
  });
}
