import multipart from '@fastify/multipart';
import type { FastifyInstance } from 'fastify';
import { isPlaceResource, refreshPlaces } from '../predict/readModel.js';
import { announceNotice } from '../push/notices.js';
import { HttpError, type RouteModule } from '../routes/common.js';
import { consoleRoutes } from './console.js';
import { crudRoutes } from './crud.js';
import { enquiryExportRoute } from './enquiryExport.js';
import { enquiryReplyRoutes } from './enquiryReplies.js';
import { importRoutes } from './imports.js';
import { listRoutes } from './lists.js';
import { resources, type Resource } from './resources.js';
import { sessionRoutes, staffGuard } from './session.js';
import { staffRoutes } from './staffRoutes.js';

/**
 * The staff console: its API under /admin/api (a staff session cookie, never a candidate's bearer
 * token) and its pages under /admin.
 */
export const adminRoutes: RouteModule = async (app, ctx) => {
  const db = ctx.handle.db;
  await app.register(
    async (scope: FastifyInstance) => {
      await scope.register(multipart, {
        throwFileSizeLimit: true,
        limits: { fileSize: 10 * 1024 * 1024, files: 2, fields: 2, parts: 4, fieldSize: 1024 * 1024 },
      });
      scope.addHook('onRequest', staffGuard(db));
      sessionRoutes(scope, db, ctx.config);
      staffRoutes(scope, db);
      enquiryExportRoute(scope, db);
      enquiryReplyRoutes(scope, ctx);
      importRoutes(scope, ctx);
      listRoutes(scope);
      // The predictor's read model carries college names and places: its rows of the colleges
      // touched change with the edit. A notice or daily update published here goes out as an alert
      // to the candidates who follow its topic.
      const afterContentWrite = async (resource: Resource, trx: unknown, recordId: number, action: string) => {
        if (isPlaceResource(resource.name)) await refreshPlaces(trx as never, resource.name, recordId);
        if (action === 'create') await announceNotice(trx as never, resource.name, recordId, Date.now());
      };
      for (const resource of resources) {
        crudRoutes(scope, resource, { handle: ctx.handle, dataDir: ctx.config.dataDir, afterContentWrite });
      }
      scope.all('/*', { config: { staffAccess: false } }, async () => {
        throw new HttpError(404, 'There is nothing at this address');
      });
    },
    { prefix: '/admin/api' },
  );
  await app.register(consoleRoutes, { prefix: '/admin' });
};
