/*
 * Tells a client whether its version is still accepted, by comparing it with the minimum stored
 * for its platform, after the schema has limited the platform to two names and the version to a
 * fixed pattern.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import type { VersionReply } from '../contract.ts';
import { compareVersions, minVersion, VERSION_PATTERN, type Platform } from '../versions.ts';

export function registerVersion(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { version: string; type: Platform } }>(
    '/api/getVersion',
    {
      schema: {
        body: {
          type: 'object',
          required: ['version', 'type'],
          properties: {
            version: { type: 'string', pattern: VERSION_PATTERN },
            type: { type: 'string', enum: ['android', 'ios'] },
          },
        },
      },
    },
    async (req): Promise<VersionReply> => {
      const min = await minVersion(ctx.db, req.body.type);
      // A version equal to the minimum passes.
      return { success: compareVersions(req.body.version, min) >= 0, min_version: min };
    },
  );
}
