/*
 * Signs drivers in and out over HTTP, renews their tokens and returns the signed-in driver's
 * record. Sign-in turns an ID token into a phone number, the number into a driver and the driver
 * into a session; renewal works from the refresh token alone. The profile and sign-out routes run
 * the bearer hook first, and their handlers take the driver from the request it has passed.
 * Expected refusals become an HttpError with a status, while errors of other kinds are thrown on
 * unchanged.
 */
import type { FastifyInstance } from 'fastify';
import { bearerHook, signedInDriver, type AppContext } from './context';
import { IdTokenRefused, VerifierUnavailable } from './firebaseVerifier';
import { bearerSecurity, driverSchema, refusal, success } from './openapi';
import { driverRecord, envelope, HttpError } from './records';
import { RefreshReplayed, TokenRefused } from './tokens';

/**
 * An empty or overlong token fails the body schema, so the handler and the verifier never see it.
 * Sign-out has its own rule for refresh, because null and an empty string are allowed there.
 */
const tokenText = { type: 'string', minLength: 1, maxLength: 8192 } as const;

const sessionTokens = success('Both tokens of the session', {
  access: { type: 'string', description: 'The access token, for Authorization: Bearer' },
  refresh: { type: 'string', description: 'The refresh token; spent by its first renewal' },
});

export function registerAuthRoutes(app: FastifyInstance, context: AppContext): void {
  const { statements, tokens, verifier } = context;
  const bearer = bearerHook(context);

  app.post<{ Body: { token: string } }>(
    '/api/v1/driver/firebase/login-phone',
    {
      schema: {
        summary: 'Sign in: trade a Firebase ID token for access and refresh tokens',
        tags: ['session'],
        body: { type: 'object', required: ['token'], properties: { token: tokenText } },
        response: {
          200: sessionTokens,
          // Not a 401: the app answers any 401 with a token renewal, even at sign-in.
          400: refusal(
            400,
            'The ID token is refused (bad, expired, of another project), or the body is not {"token"}',
          ),
          403: refusal(403, 'No driver has the ID token’s phone number'),
          503: refusal(503, 'Firebase could not be reached to check the ID token'),
        },
      },
    },
    async (request) => {
      // Declared outside the try so that only failures of the verifier are translated below, not
      // those of the driver lookup or of starting the session.
      let phone: string;
      try {
        phone = await verifier.phoneNumberOf(request.body.token);
      } catch (error) {
        // Not a 401: the app answers any 401 with a token renewal, even at sign-in.
        if (error instanceof IdTokenRefused) throw new HttpError(400, error.message);
        if (error instanceof VerifierUnavailable) throw new HttpError(503, error.message);
        throw error;
      }
      const driver = statements.driverByPhone.get(phone);
      // Sign-in creates no driver: a verified number without a row ends here, before any session
      // is started.
      if (!driver) throw new HttpError(403, 'No driver account has this phone number');
      return envelope(200, 'Success', await tokens.startSession(driver.id));
    },
  );

  app.post<{ Body: { refresh: string } }>(
    '/api/v1/token/refresh',
    {
      schema: {
        summary: 'Renew both tokens; the refresh token given is spent',
        tags: ['session'],
        body: { type: 'object', required: ['refresh'], properties: { refresh: tokenText } },
        response: {
          200: sessionTokens,
          401: refusal(
            401,
            'The refresh token is unknown, expired, revoked or replayed (a replay ends its session)',
          ),
        },
      },
    },
    async (request) => {
      try {
        // The await is needed inside the try: if the promise were returned as it is, a rejection
        // would pass by the catch below.
        return envelope(200, 'Success', await tokens.rotate(request.body.refresh));
      } catch (error) {
        // Logging does not end the handling: the same error goes on to the checks below.
        if (error instanceof RefreshReplayed) {
          request.log.warn(
            { session: error.sessionId },
            'rotated refresh token replayed: session ended',
          );
        }
        if (error instanceof TokenRefused) throw new HttpError(401, error.message);
        throw error;
      }
    },
  );

  app.get(
    '/api/v1/driver/profile-info',
    {
      onRequest: bearer,
      schema: {
        summary: "The signed-in driver's record (no envelope)",
        tags: ['driver'],
        security: bearerSecurity,
        querystring: { type: 'object', properties: {} },
        response: {
          200: { ...driverSchema, description: 'The driver record' },
          404: refusal(404, 'The session’s driver is no longer on record'),
        },
      },
    },
    async (request) => {
      // The id comes from the bearer's session, never from the query, so a driver can ask only for
      // his own record.
      const driver = statements.driverById.get(signedInDriver(request).driverId);
      if (!driver) throw new HttpError(404, 'Driver not found');
      return driverRecord(driver, context.baseUrl());
    },
  );

  app.post<{ Body: { refresh?: string | null; device_id?: string | null } }>(
    '/api/v1/token/driver/logout',
    {
      onRequest: bearer,
      schema: {
        summary: "Sign out: end the bearer's session and the refresh token's",
        tags: ['session'],
        security: bearerSecurity,
        response: { 200: success('Signed out') },
        body: {
          type: 'object',
          properties: {
            refresh: { type: ['string', 'null'], maxLength: 8192 },
            device_id: { type: ['string', 'null'], maxLength: 256 },
          },
        },
      },
    },
    async (request) => {
      const { driverId, sessionId } = signedInDriver(request);
      // A missing device_id becomes null, since better-sqlite3 cannot bind undefined.
      const deviceId = request.body.device_id ?? null;
      // A set, because the refresh token often belongs to the bearer's own session; that id is
      // then revoked once, not twice.
      const sessions = new Set([sessionId]);
      const refresh = request.body.refresh;
      // Absent, null and empty all skip the lookup, and the bearer's session is still ended.
      if (refresh) {
        // Another driver's token is left alone: a driver ends only his own sessions.
        const other = tokens.sessionOfRefreshToken(refresh, driverId);
        if (other !== null) sessions.add(other);
      }
      const now = context.now();
      // One transaction, so the revocations and the sign-out record are stored together or not at
      // all; all carry the same time.
      context.db.transaction(() => {
        for (const id of sessions) statements.revokeSession.run(now, deviceId, id, driverId);
        statements.insertLogout.run(driverId, sessionId, deviceId, now);
      })();
      return envelope(200, 'Signed out');
    },
  );
}
