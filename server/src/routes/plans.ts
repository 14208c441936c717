import type { RouteModule } from './common.js';

function features(text: string): string[] {
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
}

export const planRoutes: RouteModule = (app, ctx) => {
  app.get('/api/get-plans', async (request, reply) =>
    ctx.content.send(request, reply, 'plans', async () => {
      const plans = await ctx.handle.db
        .selectFrom('plans')
        .select(['id', 'name', 'description', 'price', 'discount_price', 'duration', 'features'])
        .orderBy('id')
        .execute();
      return { status: true, data: plans.map((p) => ({ ...p, features: features(p.features) })) };
    }),
  );
};
