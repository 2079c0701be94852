// The files by which the phone systems check that this server vouches for the
// app, so that its links (https://<host>/product/<id>) open the installed app:
// Android's Digital Asset Links and Apple's associated domains. Each is made
// from the settings and answered only when they are given; without them 404,
// and a link opens the web app as any other page does.

import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { HttpError } from './errors.ts';

export interface AppLinkSettings {
  androidPackage?: string;
  /** SHA-256 digests of the signing certificates, colon-separated hex. */
  androidCertSha256?: string[];
  /** The team id and the bundle id joined by a dot. */
  iosAppId?: string;
}

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

// The links the apps claim; the same prefix as the Android intent filter and the app's product route.
const PRODUCT_LINKS = '/product/*';

/** The Digital Asset Links statement for the Android app, or undefined without its package and digests. */
export function assetLinks({ androidPackage, androidCertSha256 = [] }: AppLinkSettings): object | undefined {
  if (!androidPackage || androidCertSha256.length === 0) return undefined;
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: androidPackage, sha256_cert_fingerprints: androidCertSha256 },
    },
  ];
}

/** The associated-domains file for the iOS app, or undefined without its id. */
export function appleAppSiteAssociation({ iosAppId }: AppLinkSettings): object | undefined {
  if (!iosAppId) return undefined;
  return {
    applinks: {
      details: [{ appIDs: [iosAppId], components: [{ '/': PRODUCT_LINKS, comment: 'a product of the catalogue' }] }],
    },
  };
}

export const wellKnownFiles: FastifyPluginAsync<AppLinkSettings> = async (app, settings) => {
  // Half of Android's setting would be a file no phone accepts; better to say so at start than to answer it.
  if (Boolean(settings.androidPackage) !== Boolean(settings.androidCertSha256?.length)) {
    throw new Error('ANDROID_PACKAGE and ANDROID_CERT_SHA256 go together: set both, or neither');
  }
  const answer = (body: object | undefined) => async (_request: unknown, reply: FastifyReply) => {
    if (!body) throw new HttpError(404, 'not found');
    // Both systems read these as JSON only (Apple's file has no extension to tell it), and fetch them now and then.
    return reply.type('application/json').header('cache-control', 'public, max-age=3600').send(JSON.stringify(body));
  };
  const hidden = { schema: { hide: true } };
  app.get(ASSET_LINKS_PATH, hidden, answer(assetLinks(settings)));
  app.get(APPLE_ASSOCIATION_PATH, hidden, answer(appleAppSiteAssociation(settings)));
};
