// The phone app's link statement, served from this host.
import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import type { AndroidAppIdentity } from '../config.ts';

const statementSchema = z.array(
  z.object({
    relation: z.array(z.string()),
    target: z.object({
      namespace: z.string(),
      package_name: z.string(),
      sha256_cert_fingerprints: z.array(z.string()),
    }),
  }),
);

/** The statement that lets the phone app open this host's links (Android App Links). */
export function assetLinks(app: AndroidAppIdentity) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: app.packageName,
        sha256_cert_fingerprints: app.certFingerprints,
      },
    },
  ];
}

/**
 * `/.well-known/assetlinks.json`, which Android fetches to verify that the app may open this
 * host's https order links. Without signing-key fingerprints no app is named and the file is absent.
 */
export const appLinksPlugin: FastifyPluginAsyncZod<{ identity: AndroidAppIdentity }> = async (
  app,
  { identity },
) => {
  app.get(
    '/.well-known/assetlinks.json',
    { schema: { tags: ['web'], response: { 200: statementSchema, 404: z.array(z.never()) } } },
    async (_req, reply) => {
      if (identity.certFingerprints.length === 0) {
        return reply.status(404).type('application/json').send([]);
      }
      return reply
        .header('cache-control', 'public, max-age=3600')
        .type('application/json')
        .send(assetLinks(identity));
    },
  );
};
