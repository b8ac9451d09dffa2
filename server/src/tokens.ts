import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import { privateDataDir, type Statements } from './database';
import { SettingsError } from './settings';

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

export const SIGNING_KEY_FILE = 'signing-key';
const MIN_KEY_BYTES = 32;
// What a file system without hard links answers to link().
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS']);

/**
 * The key comes from the settings or, when none is set, from a random key generated once
 * per data dir, so no two stacks share one and none is built in.
 */
export function loadSigningKey(configured: string | null, dataDir: string): Uint8Array {
  if (configured !== null) return new TextEncoder().encode(configured);
  const file = path.join(dataDir, SIGNING_KEY_FILE);
  const existing = readKeyFile(file);
  if (existing !== null) return existing;

  const key = crypto.randomBytes(MIN_KEY_BYTES);
  privateDataDir(dataDir);
  // Written whole to a file of its own first, so a crash never leaves a short or empty key.
  const temp = path.join(dataDir, `.${SIGNING_KEY_FILE}.${process.pid}.${crypto.randomUUID()}`);
  const fd = fs.openSync(temp, 'wx', 0o600);
  try {
    fs.writeSync(fd, key.toString('base64url'));
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    // A link, unlike a rename, never replaces a key that another process on this data dir
    // wrote first; that one is used instead.
    fs.linkSync(temp, file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? '';
    if (code === 'EEXIST') return readKeyFile(file)!;
    if (!NO_HARD_LINKS.has(code)) throw error;
    fs.renameSync(temp, file);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  syncDir(dataDir);
  return key;
}

function syncDir(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/** The key of an existing key file, or null when there is none; an unsafe or short one stops the start. */
function readKeyFile(file: string): Uint8Array | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  try {
    const mode = fs.fstatSync(fd).mode & 0o777;
    if ((mode & 0o077) !== 0) {
      throw new SettingsError(
        `${file} is open to other users (mode ${mode.toString(8)}): run chmod 600 on it, or delete it to have a new key made (every session then ends)`,
      );
    }
    const text = fs.readFileSync(fd, 'utf8').trim();
    const key = /^[A-Za-z0-9_-]*$/.test(text) ? Buffer.from(text, 'base64url') : null;
    if (key === null || key.length < MIN_KEY_BYTES) {
      const what =
        text === ''
          ? 'is empty'
          : key === null
            ? 'is not base64url text'
            : `holds ${key.length} bytes`;
      throw new SettingsError(
        `${file} ${what}; a signing key has at least ${MIN_KEY_BYTES} bytes (delete the file to have a new key made, every session then ends)`,
      );
    }
    return key;
  } finally {
    fs.closeSync(fd);
  }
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
