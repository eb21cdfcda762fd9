import { z } from 'zod';
import { buildClient, route, type ClientOf, type PlatformClientOptions } from './platform-client.js';
import { clientMetadataSchema, platformUserSchema } from './shared-state.js';

const ignored = z.unknown();

export const tokenPairSchema = z.object({ accessToken: z.string().min(1), refreshToken: z.string().min(1) });

/** The platform API: one tree of route segments; a leaf is an HTTP method (or names one). */
export const platformApi = {
  user: {
    get: route({ answer: platformUserSchema }),
    settings: {
      put: route({ body: z.object({ clientMetadata: clientMetadataSchema }), answer: ignored }),
    },
  },
  desktop: {
    user_session: {
      refresh: {
        post: route({ body: z.object({ refreshToken: z.string() }), answer: tokenPairSchema }),
      },
    },
    ai: {
      transcription_sessions: {
        /** A short-lived token for one streaming speech-to-text session. */
        assembly_ai: {
          post: route({ answer: z.object({ sessionToken: z.string().min(1) }) }),
        },
      },
    },
  },
  config: {
    get: route({ answer: z.looseObject({ recommendedVersion: z.string().optional(), minimumVersion: z.string().optional() }) }),
  },
};

export type PlatformApi = typeof platformApi;
export type PlatformClient = ClientOf<PlatformApi>;

export function createPlatformClient(options: PlatformClientOptions): PlatformClient {
  return buildClient(platformApi, options);
}

