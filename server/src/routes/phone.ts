import { HttpError, body, text, typed, type RouteModule } from './common.js';

// Errors of these two endpoints carry a "code" the app's verification adapter maps to its outcomes.
export const phoneRoutes: RouteModule = (fastify, ctx) => {
  const app = typed(fastify);
  const service = ctx.phone;
  if (!service) return;
  const limits = ctx.config.rateLimits;

  app.post(
    '/api/phone/send-code',
    {
      schema: { body: body({ phone_number: text(40) }, { resend_token: text(200) }) },
      config: { rateLimit: { max: limits.phoneSend, timeWindow: 60_000 } },
    },
    async (request) => {
      const result = await service.sendCode({
        phoneNumber: request.body.phone_number,
        resendToken: request.body.resend_token,
        clientAddress: request.ip,
      });
      return {
        status: true,
        message: 'OTP sent successfully',
        verification_id: result.verificationId,
        resend_token: result.resendToken,
      };
    },
  );

  app.post(
    '/api/phone/verify',
    {
      schema: { body: body({ verification_id: text(200), code: text(20) }) },
      config: { rateLimit: { max: limits.phoneVerify, timeWindow: 60_000 } },
    },
    async (request) => {
      if (!request.body.verification_id.trim()) {
        throw new HttpError(410, 'OTP expired. Please resend OTP', { code: 'session-expired' });
      }
      const result = await service.verify({ verificationId: request.body.verification_id, code: request.body.code });
      return { status: true, message: 'Phone number verified', id_token: result.idToken };
    },
  );
};
