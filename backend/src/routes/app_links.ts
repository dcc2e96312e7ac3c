import type { FastifyInstance } from 'fastify';
import type { AndroidAppIdentity } from '../config.ts';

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
export function registerAppLinkRoutes(app: FastifyInstance, identity: AndroidAppIdentity): void {
  app.get('/.well-known/assetlinks.json', async (_req, reply) => {
    if (identity.certFingerprints.length === 0) {
      return reply.status(404).type('application/json').send([]);
    }
    return reply
      .header('cache-control', 'public, max-age=3600')
      .type('application/json')
      .send(assetLinks(identity));
  });
}
