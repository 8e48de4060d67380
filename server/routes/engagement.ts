// Engagement: cool steps, favorites, share and click counters, feedback and
// recommendations.
import type { FastifyPluginAsync } from 'fastify';
import { originOf, readerOf, signedIn, type RouteOptions } from '../context';
import { ok } from '../envelope';
import {
  coolBody,
  favoriteBody,
  feedbackBody,
  idParams,
  toId,
  type CoolBody,
  type FavoriteBody,
  type FeedbackBody,
  type IdParams,
} from '../schemas';

export const engagementRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { content, readers, answers, clock } = ctx;
  const needReader = signedIn(ctx);

  // Signed out, steps add to the total; signed in, the reader's own count stops at the cap.
  app.post<{ Body: CoolBody }>('/api/portal/fav/count', { schema: { body: coolBody } }, async (req) => {
    const { topic_id, fav_count } = req.body;
    const result = readers.cool(toId(topic_id), fav_count, readerOf(ctx, req)?.id ?? null, clock());
    answers.changed();
    return ok(result);
  });

  app.put<{ Params: IdParams }>('/api/portal/topic/shareCount/:id', { schema: { params: idParams } }, async (req) => {
    const result = readers.share(req.params.id, clock());
    answers.changed();
    return ok(result);
  });

  app.put<{ Params: IdParams }>(
    '/api/portal/specialTopic/clickCount/:id',
    { schema: { params: idParams } },
    async (req) => ok(readers.specialClick(req.params.id, clock())),
  );

  app.post<{ Body: FavoriteBody }>(
    '/api/portal/fav/topic',
    { preValidation: needReader, schema: { body: favoriteBody } },
    async (req) => ok(readers.addFavorite(req.reader!.id, toId(req.body.topic_id), clock())),
  );

  app.delete<{ Params: IdParams }>(
    '/api/portal/fav/topic/:id',
    { preValidation: needReader, schema: { params: idParams } },
    async (req) => {
      readers.removeFavorite(req.reader!.id, req.params.id);
      return ok();
    },
  );

  app.get('/api/portal/fav/topic', { preValidation: needReader }, async (req) =>
    ok(content.favorites(req.reader!.id, clock(), originOf(req))),
  );

  app.post<{ Body: FeedbackBody }>('/api/portal/cusOpinion', { schema: { body: feedbackBody } }, async (req) => {
    readers.opinion(readerOf(ctx, req)?.id ?? null, req.body.content, clock());
    return ok();
  });

  app.post<{ Body: FeedbackBody }>(
    '/api/portal/cusRecommendation',
    { preValidation: needReader, schema: { body: feedbackBody } },
    async (req) => {
      readers.recommendation(req.reader!.id, req.body.content, clock());
      return ok();
    },
  );
};
