import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { Statements } from './database';

const ISSUER = 'orvela-local-backend';
const AUDIENCE = 'orvela-driver';

export interface TokenPair {
  access: string;
  refresh: string;
}

export interface AccessClaims {
  driverId: number;
  sessionId: string;
}

export class TokenRefused extends Error {}

/**
 * The key comes from the settings or, when none is set, from a random key generated once
 * per data dir, so no two stacks share one and none is built in.
 */
export function loadSigningKey(configured: string | null, dataDir: string): Uint8Array {
  if (configured !== null) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, 'signing-key');
  try {
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key = crypto.randomBytes(32);
  fs.mkdirSync(dataDir, { recursive: true });
  try {
    fs.writeFileSync(file, key.toString('base64url'), { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another process on the same data dir wrote it first: use that one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    return Buffer.from(fs.readFileSync(file, 'utf8').trim(), 'base64url');
  }
  return key;
}

// Refresh tokens are kept only as hashes: a copy of the database gives no usable token.
function hashToken(token: string): string {
  return crypto.createHash('sha256').update(token).digest('hex');
}

export class TokenService {
  /** Access tokens of an earlier epoch are refused: the fault hook "expire now" raises it. */
  private epoch = 0;

  constructor(
    private readonly statements: Statements,
    private readonly key: Uint8Array,
    private readonly accessTtlSeconds: number,
    private readonly refreshTtlSeconds: number,
    private readonly now: () => number = Date.now,
  ) {}

  async startSession(driverId: number): Promise<TokenPair> {
    const sessionId = crypto.randomUUID();
    this.statements.insertSession.run(sessionId, driverId, this.now());
    return this.issue(driverId, sessionId);
  }

  /** Trades a refresh token for a new pair; the old one stops working at once. */
  async rotate(refresh: string): Promise<TokenPair> {
    const hash = hashToken(refresh);
    const row = this.statements.refreshTokenByHash.get(hash);
    const now = this.now();
    if (!row || row.used_at !== null || row.session_revoked_at !== null || row.expires_at <= now) {
      throw new TokenRefused('Refresh token is invalid, expired or already used');
    }
    // The conditional update makes a concurrent second use of the same token lose.
    if (this.statements.useRefreshToken.run(now, hash).changes !== 1) {
      throw new TokenRefused('Refresh token is invalid, expired or already used');
    }
    return this.issue(row.driver_id, row.session_id);
  }

  /** The session a refresh token belongs to, if it is the given driver's. */
  sessionOfRefreshToken(refresh: string, driverId: number): string | null {
    const row = this.statements.refreshTokenByHash.get(hashToken(refresh));
    return row && row.driver_id === driverId ? row.session_id : null;
  }

  async verifyAccess(token: string): Promise<AccessClaims> {
    let payload;
    try {
      ({ payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        typ: 'at+jwt',
        // No signed token outlives the configured lifetime, whatever its "exp" says (or lacks).
        requiredClaims: ['exp'],
        maxTokenAge: this.accessTtlSeconds + 1,
        currentDate: new Date(this.now()),
      }));
    } catch (error) {
      if (error instanceof joseErrors.JWTExpired) throw new TokenRefused('Access token expired');
      throw new TokenRefused('Access token is not valid');
    }
    const driverId = Number(payload.sub);
    const sessionId = payload.sid;
    const epoch = payload.ep;
    if (!Number.isSafeInteger(driverId) || typeof sessionId !== 'string') {
      throw new TokenRefused('Access token is not valid');
    }
    if (typeof epoch !== 'number' || epoch < this.epoch) {
      throw new TokenRefused('Access token expired');
    }
    const session = this.statements.sessionById.get(sessionId);
    if (!session || session.driver_id !== driverId || session.revoked_at !== null) {
      throw new TokenRefused('Session has ended');
    }
    return { driverId, sessionId };
  }

  expireAllAccessTokens(): void {
    this.epoch += 1;
  }

  private async issue(driverId: number, sessionId: string): Promise<TokenPair> {
    const nowMs = this.now();
    const nowSeconds = Math.floor(nowMs / 1000);
    const access = await new SignJWT({ sid: sessionId, ep: this.epoch })
      .setProtectedHeader({ alg: 'HS256', typ: 'at+jwt' })
      .setSubject(String(driverId))
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(nowSeconds)
      // Rounded up so that a token lives at least the whole lifetime.
      .setExpirationTime(Math.ceil(nowMs / 1000) + this.accessTtlSeconds)
      .setJti(crypto.randomUUID())
      .sign(this.key);
    const refresh = crypto.randomBytes(32).toString('base64url');
    this.statements.insertRefreshToken.run(
      hashToken(refresh),
      sessionId,
      nowMs + this.refreshTtlSeconds * 1000,
    );
    return { access, refresh };
  }
}
