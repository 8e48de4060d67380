// Engagement: cool steps, favorites, share and click counters, feedback and
// recommendations.
//
// Signed out, a client address adds at most so many cool steps and shares
// an hour, and any client so many special-topic clicks; past that a request
// is answered with the unchanged total, as a signed-in reader past the cap
// is. Feedback is refused past its hourly limit per client when signed out,
// per reader when signed in; recommendations past theirs per reader. A
// token that is not known or has expired is answered 401, never counted as
// signed out.
import type { FastifyPluginAsync } from 'fastify';
import { clientOf, optionalReader, originOf, signedIn, type RouteOptions } from '../context';
import { notFound, ok } from '../envelope';
import { wellFormedText } from '../validation';
import {
  answerSchemas,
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
  const { content, store, answers, clock } = ctx;
  const needReader = signedIn(ctx);

  /** Feedback text: NUL, other control characters and unpaired surrogates are refused, not stored. */
  const feedback = (text: string) => (wellFormedText(text) ? text : notFound('内容包含无法识别的字符'));

  // Signed out, steps add to the total; signed in, the reader's own count stops at the cap.
  app.post<{ Body: CoolBody }>(
    '/api/portal/fav/count',
    { schema: { body: coolBody, response: answerSchemas.cools } },
    async (req) => {
      const { topic_id, fav_count } = req.body;
      const reader = (await optionalReader(ctx, req))?.id ?? null;
      const steps =
        reader === null ? await store.takeLimit('anonymousCools', clientOf(req), fav_count, clock()) : fav_count;
      let result;
      try {
        result = await store.coolStep(toId(topic_id), steps, reader, clock());
      } finally {
        if (reader !== null) answers.readerChanged(reader);
      }
      if (steps > 0) answers.changed();
      return ok(result);
    },
  );

  app.put<{ Params: IdParams }>(
    '/api/portal/topic/shareCount/:id',
    { schema: { params: idParams, response: answerSchemas.shares } },
    async (req) => {
      const counted = (await store.takeLimit('shares', clientOf(req), 1, clock())) > 0;
      const result = await store.share(req.params.id, clock(), counted);
      if (counted) answers.changed();
      return ok(result);
    },
  );

  app.put<{ Params: IdParams }>(
    '/api/portal/specialTopic/clickCount/:id',
    { schema: { params: idParams, response: answerSchemas.clicks } },
    async (req) => {
      const counted = (await store.takeLimit('clicks', clientOf(req), 1, clock())) > 0;
      return ok(await store.specialClick(req.params.id, clock(), counted));
    },
  );

  app.post<{ Body: FavoriteBody }>(
    '/api/portal/fav/topic',
    { preValidation: needReader, schema: { body: favoriteBody, response: answerSchemas.favoriteAdded } },
    async (req) => {
      try {
        return ok(await store.addFavorite(req.reader!.id, toId(req.body.topic_id), clock()));
      } finally {
        answers.readerChanged(req.reader!.id);
      }
    },
  );

  app.delete<{ Params: IdParams }>(
    '/api/portal/fav/topic/:id',
    { preValidation: needReader, schema: { params: idParams, response: answerSchemas.none } },
    async (req) => {
      try {
        await store.removeFavorite(req.reader!.id, req.params.id);
      } finally {
        answers.readerChanged(req.reader!.id);
      }
      return ok();
    },
  );

  app.get(
    '/api/portal/fav/topic',
    { preValidation: needReader, schema: { response: answerSchemas.favorites } },
    async (req) => ok(await content.favorites(req.reader!.id, clock(), originOf(req))),
  );

  const TOO_OFTEN = '提交过于频繁，请稍后再试';

  app.post<{ Body: FeedbackBody }>(
    '/api/portal/cusOpinion',
    { schema: { body: feedbackBody, response: answerSchemas.none } },
    async (req) => {
      const reader = (await optionalReader(ctx, req))?.id ?? null;
      const text = feedback(req.body.content);
      const allowed =
        reader === null
          ? await store.takeLimit('anonymousOpinions', clientOf(req), 1, clock())
          : await store.takeLimit('readerFeedback', `opinion ${reader}`, 1, clock());
      if (allowed === 0) return notFound(TOO_OFTEN);
      await store.opinion(reader, text, clock());
      return ok();
    },
  );

  app.post<{ Body: FeedbackBody }>(
    '/api/portal/cusRecommendation',
    { preValidation: needReader, schema: { body: feedbackBody, response: answerSchemas.none } },
    async (req) => {
      const text = feedback(req.body.content);
      if ((await store.takeLimit('readerFeedback', `recommendation ${req.reader!.id}`, 1, clock())) === 0)
        return notFound(TOO_OFTEN);
      await store.recommendation(req.reader!.id, text, clock());
      return ok();
    },
  );
};
