import type { FastifyInstance } from 'fastify';
import { repliesOf, type EmailStatus } from '../db/enquiries.js';
import { MailError, mailSender } from '../mail.js';
import { HttpError, body, idParams, nowIso, parseId, text, typed, type AppContext } from '../routes/common.js';
import { audit } from './audit.js';
import { resources } from './resources.js';
import { actorOf } from './session.js';

const enquiries = resources.find((r) => r.name === 'enquiries')!;
const access = { staffAccess: { roles: enquiries.roles } };

const MESSAGES: Record<EmailStatus, string> = {
  sent: 'Reply saved and sent by e-mail; the candidate also sees it in the app',
  'not-configured':
    'The reply was saved but not e-mailed: no mail server is set up (SMTP_URL). The candidate sees it in the app',
  failed: 'The reply was saved but the e-mail could not be sent. The candidate sees it in the app',
};

function mailText(name: string, reply: string, enquiry: { created_at: string; message: string }) {
  const quoted = enquiry.message
    .split('\n')
    .map((l) => `> ${l}`)
    .join('\n');
  return [
    `Dear ${name},`,
    '',
    reply,
    '',
    `Your enquiry of ${enquiry.created_at.slice(0, 10)}:`,
    quoted,
    '',
    'Curavia counselling team',
    'You can read our replies in the Curavia app too: Your enquiries, in the menu.',
  ].join('\n');
}

/**
 * Staff replies to an enquiry. A reply is stored first, so the candidate sees it in the app
 * whatever happens to the e-mail; it is then e-mailed when a mail server is configured.
 */
export function enquiryReplyRoutes(scope: FastifyInstance, ctx: AppContext) {
  const app = typed(scope);
  const db = ctx.handle.db;
  const send = mailSender(ctx.config.smtp);

  app.get('/enquiries/:id/replies', { config: access, schema: { params: idParams } }, async (request) => {
    const id = parseId(request.params.id, 'enquiry');
    return { status: true, data: (await repliesOf(db, [id])).get(id) ?? [] };
  });

  app.post(
    '/enquiries/:id/replies',
    { config: access, schema: { params: idParams, body: body({ message: text(6000) }) } },
    async (request, reply) => {
      const id = parseId(request.params.id, 'enquiry');
      const message = request.body.message.trim();
      if (!message) throw new HttpError(422, 'Write the reply first');
      if (message.length > 5000) throw new HttpError(422, 'The reply is too long (at most 5000 characters)');
      const enquiry = await db
        .selectFrom('enquiries')
        .select(['id', 'name', 'email', 'message', 'created_at'])
        .where('id', '=', id)
        .executeTakeFirst();
      if (!enquiry) throw new HttpError(404, 'There is no such enquiry');
      const actor = actorOf(request);
      // Until the server has taken the e-mail, the honest state of a mailed reply is "failed".
      const mailing = send !== null && enquiry.email !== '';
      const saved = await db.transaction().execute(async (trx) => {
        const row = await trx
          .insertInto('enquiry_replies')
          .values({
            enquiry_id: id,
            message,
            staff_email: actor.email,
            created_at: nowIso(),
            email_status: mailing ? 'failed' : 'not-configured',
          })
          .returningAll()
          .executeTakeFirstOrThrow();
        await audit(trx, actor, { action: 'reply', resource: 'enquiries', recordId: id, after: { message } });
        return row;
      });
      let status: EmailStatus = 'not-configured';
      if (mailing) {
        try {
          await send!({
            to: enquiry.email,
            subject: 'Reply to your enquiry to Curavia',
            text: mailText(enquiry.name, message, enquiry),
          });
          status = 'sent';
        } catch (err) {
          if (!(err instanceof MailError)) throw err;
          status = 'failed';
          // The enquiry's id, never its address: the log is no place for the candidate's data.
          request.log.warn({ enquiry: id, reply: saved.id, code: err.code }, 'reply e-mail not sent');
        }
        await db.updateTable('enquiry_replies').set({ email_status: status }).where('id', '=', saved.id).execute();
      }
      return reply.code(201).send({
        status: true,
        emailed: status === 'sent',
        message: MESSAGES[status],
        reply: { ...saved, email_status: status },
      });
    },
  );
}
