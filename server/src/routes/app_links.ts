// The files phones fetch to let the app open this host's activation links itself (Android App Links,
// iOS universal links), from the server's settings.
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { AppLinkSettings } from '../config.ts';
import { activationLinkPath } from '../services/activation_links.ts';

/** Every activation link starts with this path; the account id follows it. */
const LINK_PREFIX = activationLinkPath(0).replace(/\/0$/, '');

export function assetLinks(settings: AppLinkSettings | undefined): unknown[] {
  if (!settings || settings.androidCertFingerprints.length === 0) return [];
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: {
        namespace: 'android_app',
        package_name: settings.androidPackage,
        sha256_cert_fingerprints: settings.androidCertFingerprints,
      },
    },
  ];
}

export function appleAppSiteAssociation(settings: AppLinkSettings | undefined): unknown {
  const appIDs = settings?.iosAppIds ?? [];
  return {
    applinks: {
      details: appIDs.length
        ? [
            {
              appIDs,
              components: [{ '/': `${LINK_PREFIX}/*`, comment: 'Account activation links' }],
              // The older form, read by iOS 12 and earlier.
              appID: appIDs[0],
              paths: [`${LINK_PREFIX}/*`],
            },
          ]
        : [],
    },
  };
}

function sendJson(reply: FastifyReply, body: unknown): FastifyReply {
  // Served as is: phones refuse these files behind a redirect or with another type.
  return reply.header('Cache-Control', 'public, max-age=3600').type('application/json').send(JSON.stringify(body));
}

export async function registerAppLinks(app: FastifyInstance, settings: AppLinkSettings | undefined): Promise<void> {
  app.get('/.well-known/assetlinks.json', async (_request, reply) => sendJson(reply, assetLinks(settings)));
  app.get('/.well-known/apple-app-site-association', async (_request, reply) =>
    sendJson(reply, appleAppSiteAssociation(settings)),
  );
}
