import type { FastifyRequest } from 'fastify';
import type Database from 'better-sqlite3';
import type { Statements } from './database';
import type { PhoneVerifier } from './firebaseVerifier';
import { HttpError } from './records';
import { TokenRefused, type AccessClaims, type TokenService } from './tokens';

declare module 'fastify' {
  interface FastifyRequest {
    driver: AccessClaims | null;
  }
}

export interface AppContext {
  db: Database.Database;
  statements: Statements;
  tokens: TokenService;
  verifier: PhoneVerifier;
  /** The address links in answers start with. */
  baseUrl(): string;
  now(): number;
  /** The `proof` member of a parcel's answer, or null when no proof is held. */
  proofOf(parcelId: number): object | null;
}

/**
 * Case counts, as does the single space, and nothing may follow the token: "bearer abc" and
 * "Bearer a b" both fail.
 */
const BEARER = /^Bearer ([A-Za-z0-9._~+/=-]+)$/;

/** Route hook of every bearer operation: a missing, expired, revoked or forged token is a 401. */
export function bearerHook(context: AppContext) {
  return async (request: FastifyRequest) => {
    const match = BEARER.exec(request.headers.authorization ?? '');
    if (!match) throw new HttpError(401, 'Authorization: Bearer <access token> is required');
    try {
      request.driver = await context.tokens.verifyAccess(match[1]);
    } catch (error) {
      if (error instanceof TokenRefused) throw new HttpError(401, error.message);
      throw error;
    }
  };
}

export function signedInDriver(request: FastifyRequest): AccessClaims {
  if (!request.driver) throw new HttpError(401, 'Not signed in');
  return request.driver;
}
