import type { FastifyInstance } from 'fastify';
import { alertRoutes } from '../routes/alerts.js';
import type { AppContext } from '../routes/common.js';
import { PushSender } from './sender.js';
import { loadVapidKeys } from './vapid.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** the alerts' sender of this process (tests run its steps by hand) */
    pushSender: PushSender;
  }
}

/** Alerts of new notices: the candidates' routes, and the sender started with the server. */
export function pushAlerts(app: FastifyInstance, ctx: AppContext, now?: () => number): void {
  const vapid = loadVapidKeys(ctx.config.push, ctx.config.dataDir);
  const sender = new PushSender(ctx.handle, ctx.config.push, vapid, app.log, now);
  app.decorate('pushSender', sender);
  alertRoutes(app, ctx, vapid.publicKey);
  app.addHook('onReady', async () => sender.start());
  app.addHook('onClose', async () => sender.stop());
}
