// Reading: the feed, topics, categories and special topics. Signed-out and
// signed-in readers get the same kept answer, with the reader's own members
// spliced in (answers.ts).
import type { FastifyPluginAsync } from 'fastify';
import { originOf, type RouteOptions } from '../context';
import {
  answerSchemas,
  categoryTopicsQuery,
  clampPageSize,
  feedQuery,
  idParams,
  type CategoryTopicsQuery,
  type FeedQuery,
  type IdParams,
} from '../schemas';

/**
 * Each handler hands answers.send a reader id or null, the origin, a text naming the request, and
 * a callback that builds the content. A new query value or parameter that changes the content must
 * go into that text too, or two different requests would carry the same name.
 */
export const readingRoutes: FastifyPluginAsync<RouteOptions> = async (app, { ctx }) => {
  const { content, answers } = ctx;

  app.get<{ Querystring: FeedQuery }>(
    '/api/portal/topics',
    { schema: { querystring: feedQuery, response: answerSchemas.feed } },
    async (req, reply) => {
      const page = req.query.page;
      // Clamped before the text is made: page_size 500 becomes 50 and -3 becomes 1, so 500 and 50
      // both give "feed 1 50".
      const size = clampPageSize(req.query.page_size);
      const o = originOf(req);
      return answers.send(reply, await ctx.sessions.readerId(req), o, `feed ${page} ${size}`, (r, now) =>
        content.feed(page, size, r, now, o),
      );
    },
  );

  app.get(
    '/api/portal/home/page/special/topic',
    { schema: { response: answerSchemas.special } },
    async (req, reply) => {
      const o = originOf(req);
      // The callback ignores its reader argument, so null is passed and no session is looked up.
      return answers.send(reply, null, o, 'special', (_r, now) => content.homeSpecial(now, o));
    },
  );

  app.get<{ Params: IdParams }>(
    '/api/portal/topic/:id',
    { schema: { params: idParams, response: answerSchemas.topic } },
    async (req, reply) => {
      const { id } = req.params;
      const o = originOf(req);
      // The session lookup is awaited before send is called, so a failed lookup rejects the
      // request first.
      return answers.send(reply, await ctx.sessions.readerId(req), o, `topic ${id}`, (r, now) =>
        content.topic(id, r, now, o),
      );
    },
  );

  app.get('/api/portal/category/list', { schema: { response: answerSchemas.categories } }, async (req, reply) => {
    const o = originOf(req);
    return answers.send(reply, null, o, 'categories', (_r, now) => content.categories(now, o));
  });

  app.get<{ Querystring: CategoryTopicsQuery }>(
    '/api/portal/category/topics',
    { schema: { querystring: categoryTopicsQuery, response: answerSchemas.categoryTopics } },
    async (req, reply) => {
      const { cat_id: cat, page } = req.query;
      const size = clampPageSize(req.query.page_size);
      const o = originOf(req);
      // Category 3, page 2 with no page_size gives "category-topics 3 2 10"; the spaces keep
      // category 1, page 12 apart from category 11, page 2.
      return answers.send(
        reply,
        await ctx.sessions.readerId(req),
        o,
        `category-topics ${cat} ${page} ${size}`,
        (r, now) => content.categoryTopics(cat, page, size, r, now, o),
      );
    },
  );

  // Fastify matches fixed paths before parameters, so "list" and "topics" never arrive here as an
  // id, whatever the order of registration.
  app.get<{ Params: IdParams }>(
    '/api/portal/category/:id',
    { schema: { params: idParams, response: answerSchemas.category } },
    async (req, reply) => {
      const { id } = req.params;
      const o = originOf(req);
      return answers.send(reply, null, o, `category ${id}`, (_r, now) => content.category(id, now, o));
    },
  );
};
