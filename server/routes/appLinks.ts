// The apple-app-site-association file at /.well-known/, which iOS fetches
// from the universal link's host to hand that link's addresses to the app
// (WeChat returns to the app through them). Served from settings:
// APPLE_APP_IDS (the app's "<team id>.<bundle id>", comma-separated) and
// UNIVERSAL_LINK_PATHS (default /app/*). Without app ids there is no file.
import type { FastifyInstance } from 'fastify';
import { MSG } from '../envelope';

export type AppLinkOptions = {
  /** "<team id>.<bundle id>" of each app the links open. */
  appIds?: string[];
  /** The paths handed to the app (the universal link's path followed by *). */
  paths?: string[];
};

export const APP_SITE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';
export const DEFAULT_LINK_PATHS = ['/app/*'];

/** The file's content: the current form (appIDs, components) and the one of iOS 12 and earlier (appID, paths). */
export function appleAppSiteAssociation(appIds: string[], paths: string[] = DEFAULT_LINK_PATHS) {
  return {
    applinks: {
      apps: [],
      details: [
        { appIDs: appIds, components: paths.map((p) => ({ '/': p })) },
        ...appIds.map((appID) => ({ appID, paths })),
      ],
    },
  };
}

export async function appLinkRoutes(app: FastifyInstance, opts: AppLinkOptions): Promise<void> {
  const appIds = opts.appIds ?? [];
  const body = JSON.stringify(appleAppSiteAssociation(appIds, opts.paths?.length ? opts.paths : DEFAULT_LINK_PATHS));
  app.get(APP_SITE_ASSOCIATION_PATH, (_req, reply) => {
    if (appIds.length === 0) return reply.code(404).send({ status_code: 404, errors: MSG.noRoute });
    // iOS requires JSON with no redirect; its CDN caches the file, so an hour here is plenty.
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(body);
  });
}
