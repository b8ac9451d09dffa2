import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type Database from 'better-sqlite3';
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
    if (code === 'EEXIST') {
      // Another start wrote it first, or something that is no key (a dangling link) is there.
      const written = readKeyFile(file);
      if (written === null) throw unreadableKey(file, 'ENOENT');
      return written;
    }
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

function unreadableKey(file: string, code: string): SettingsError {
  return new SettingsError(
    `${file} cannot be read (${code}): make it a readable file of mode 600, or remove it to have a new key made (every session then ends)`,
  );
}

/** The key of an existing key file, or null when there is none; an unsafe or short one stops the start. */
function readKeyFile(file: string): Uint8Array | null {
  let fd: number;
  try {
    fd = fs.openSync(file, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unknown error';
    if (code === 'ENOENT') return null;
    throw unreadableKey(file, code);
  }
  try {
    const stat = fs.fstatSync(fd);
    if (!stat.isFile()) {
      throw new SettingsError(
        `${file} is ${stat.isDirectory() ? 'a folder' : 'not a regular file'}, not a signing key: remove it to have a new key made (every session then ends)`,
      );
    }
    const mode = stat.mode & 0o777;
    if ((mode & 0o077) !== 0) {
      throw new SettingsError(
        `${file} is open to other users (mode ${mode.toString(8)}): run chmod 600 on it, or delete it to have a new key made (every session then ends)`,
      );
    }
    let text: string;
    try {
      text = fs.readFileSync(fd, 'utf8').trim();
    } catch (error) {
      throw unreadableKey(file, (error as NodeJS.ErrnoException).code ?? 'unknown error');
    }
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

const REFUSED = 'Refresh token is invalid, expired or already used';

/** A rotated refresh token came back: its whole session has been ended. */
export class RefreshReplayed extends TokenRefused {
  constructor(readonly sessionId: string) {
    super(REFUSED);
  }
}

export interface TokenLifetimes {
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
  /** How long a rotated refresh token may still fetch its unused successor. */
  refreshGraceSeconds: number;
}

type Renewal =
  | { outcome: 'renewed'; driverId: number; sessionId: string; refresh: string }
  | { outcome: 'refused' }
  | { outcome: 'replayed'; sessionId: string };

export class TokenService {
  /** Access tokens of an earlier epoch are refused: the fault hook "expire now" raises it. */
  private epoch = 0;
  private readonly accessTtlSeconds: number;
  private readonly chainKey: Buffer;
  private readonly renew: (refresh: string, now: number) => Renewal;
  private readonly begin: (driverId: number, now: number) => { sessionId: string; refresh: string };

  constructor(
    db: Database.Database,
    private readonly statements: Statements,
    private readonly key: Uint8Array,
    lifetimes: TokenLifetimes,
    private readonly now: () => number = Date.now,
  ) {
    this.accessTtlSeconds = lifetimes.accessTtlSeconds;
    const refreshTtlMs = lifetimes.refreshTtlSeconds * 1000;
    const graceMs = lifetimes.refreshGraceSeconds * 1000;
    this.chainKey = Buffer.from(
      crypto.hkdfSync('sha256', key, Buffer.alloc(0), 'orvela refresh token successor', 32),
    );

    this.begin = db.transaction((driverId: number, now: number) => {
      const sessionId = crypto.randomUUID();
      const refresh = crypto.randomBytes(32).toString('base64url');
      statements.insertSession.run(sessionId, driverId, now);
      statements.insertRefreshToken.run(hashToken(refresh), sessionId, now + refreshTtlMs);
      return { sessionId, refresh };
    });

    // One write transaction decides and records a renewal, so two at once (two clients, two
    // processes) see each other's outcome whole: a used token always has its successor stored.
    const renew = db.transaction((refresh: string, now: number): Renewal => {
      const row = statements.refreshTokenByHash.get(hashToken(refresh));
      if (!row || row.session_revoked_at !== null) return { outcome: 'refused' };
      const successor = this.successorOf(refresh);
      const renewed = {
        outcome: 'renewed',
        driverId: row.driver_id,
        sessionId: row.session_id,
        refresh: successor,
      } as const;
      if (row.used_at === null) {
        if (row.expires_at <= now) return { outcome: 'refused' };
        statements.useRefreshToken.run(now, row.token_hash);
        statements.insertRefreshToken.run(hashToken(successor), row.session_id, now + refreshTtlMs);
        return renewed;
      }
      // The answer to the first renewal may have been lost, or another client of the same
      // driver renewed a moment earlier: both go on with the one successor, not a branch.
      const next = statements.refreshTokenByHash.get(hashToken(successor));
      if (
        next !== undefined &&
        next.used_at === null &&
        next.expires_at > now &&
        now - row.used_at <= graceMs
      ) {
        return renewed;
      }
      // Whoever holds the successor may have stolen this token, or this is the thief: neither
      // can tell, so the whole session ends.
      statements.endSession.run(now, row.session_id);
      return { outcome: 'replayed', sessionId: row.session_id };
    });
    this.renew = (refresh, now) => renew.immediate(refresh, now);
  }

  async startSession(driverId: number): Promise<TokenPair> {
    const { sessionId, refresh } = this.begin(driverId, this.now());
    return { access: await this.signAccess(driverId, sessionId), refresh };
  }

  /**
   * Trades a refresh token for a new pair; the old one stops working. Presented again, it gets
   * the same successor within the grace period while that is unused, and otherwise ends the
   * session: every refresh and access token issued since its sign-in.
   */
  async rotate(refresh: string): Promise<TokenPair> {
    const renewal = this.renew(refresh, this.now());
    if (renewal.outcome === 'replayed') throw new RefreshReplayed(renewal.sessionId);
    if (renewal.outcome === 'refused') throw new TokenRefused(REFUSED);
    const access = await this.signAccess(renewal.driverId, renewal.sessionId);
    return { access, refresh: renewal.refresh };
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
    // The session is looked up on every call: a sign-out or a replayed refresh token ends it,
    // and with it every access token it issued.
    const session = this.statements.sessionById.get(sessionId);
    if (!session || session.driver_id !== driverId || session.revoked_at !== null) {
      throw new TokenRefused('Session has ended');
    }
    return { driverId, sessionId };
  }

  expireAllAccessTokens(): void {
    this.epoch += 1;
  }

  /**
   * A refresh token's successor is derived from it with a key of ours, so a repeated renewal
   * can answer the same one while the database keeps hashes only.
   */
  private successorOf(refresh: string): string {
    return crypto.createHmac('sha256', this.chainKey).update(refresh).digest('base64url');
  }

  private async signAccess(driverId: number, sessionId: string): Promise<string> {
    const nowMs = this.now();
    const nowSeconds = Math.floor(nowMs / 1000);
    return (
      new SignJWT({ sid: sessionId, ep: this.epoch })
        .setProtectedHeader({ alg: 'HS256', typ: 'at+jwt' })
        .setSubject(String(driverId))
        .setIssuer(ISSUER)
        .setAudience(AUDIENCE)
        .setIssuedAt(nowSeconds)
        // Rounded up so that a token lives at least the whole lifetime.
        .setExpirationTime(Math.ceil(nowMs / 1000) + this.accessTtlSeconds)
        .setJti(crypto.randomUUID())
        .sign(this.key)
    );
  }
}
