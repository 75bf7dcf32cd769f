import type { FastifyPluginAsync } from 'fastify';
import type { Db } from '../db';
import { authenticate } from '../professionals';
import { param } from '../text';

// A control character never belongs in a user or password, and scrypt ignores trailing NULs.
const CONTROL = /\p{Cc}/u;

function parseToken(token: string): [string, string] | null {
  try {
    const parsed: unknown = JSON.parse(token);
    if (Array.isArray(parsed) && typeof parsed[0] === 'string' && typeof parsed[1] === 'string') {
      return [parsed[0], parsed[1]];
    }
  } catch {
    // an unreadable token is a refused login
  }
  return null;
}

export interface LoginRouteOptions {
  db: Db;
  /** Attempts per client address and minute. */
  attemptsPerMinute: number;
}

export const loginRoute: FastifyPluginAsync<LoginRouteOptions> = async (
  api,
  { db, attemptsPerMinute },
) => {
  api.post(
    '/session/autentica',
    { config: { rateLimit: { max: attemptsPerMinute, timeWindow: 60_000 } } },
    async (request) => {
      const credentials = parseToken(param(request, 'token'));
      if (!credentials || credentials.some((text) => CONTROL.test(text))) return [];
      try {
        const profile = await authenticate(db, ...credentials);
        return profile ? [profile] : [];
      } catch (error) {
        request.log.error(error);
        return [];
      }
    },
  );
};
