import path from 'node:path';

export interface Settings {
  /** Port on 127.0.0.1; 0 lets the system pick a free one. */
  port: number;
  dataDir: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** How long a rotated refresh token may still fetch its successor, while that is unused. */
  refreshGraceSeconds: number;
  /** Signing key for access tokens; when absent one is generated and kept in the data dir. */
  signingKey: string | null;
  faults: boolean;
  firebaseProjectId: string;
  /** "host:port" of the Auth Emulator, or null to verify real Firebase tokens. */
  authEmulatorHost: string | null;
  /** Base of the links the backend hands out (photos, page links); defaults to its own address. */
  publicUrl: string | null;
  logLevel: string;
  /** Whether the app asks for a proof of delivery after a completion. */
  proof: ProofMode;
  /** How long a request may take to arrive whole, headers and body. */
  requestTimeoutSeconds: number;
  /** Test-only: the step of a proof's store at which the process kills itself. */
  crashAt: CrashStep | null;
  /** Development only: serve the page of QR labels of the claimable parcels. */
  demoLabels: boolean;
}

export type ProofMode = 'off' | 'optional' | 'required';
const PROOF_MODES: readonly ProofMode[] = ['off', 'optional', 'required'];

function proofMode(raw: string | undefined): ProofMode {
  const value = raw?.trim() || 'optional';
  if (!(PROOF_MODES as readonly string[]).includes(value)) {
    throw new SettingsError(`ORVELA_PROOF must be one of ${PROOF_MODES.join(', ')}`);
  }
  return value as ProofMode;
}

/** The steps of a proof's store, in their order (see proofStore.ts). */
export const CRASH_STEPS = ['photo-written', 'photo-renamed', 'row-inserted', 'answering'] as const;
export type CrashStep = (typeof CRASH_STEPS)[number];

function crashStep(raw: string | undefined, faults: boolean): CrashStep | null {
  const value = raw?.trim() || null;
  if (value === null) return null;
  // A kill switch left in a real backend's environment must stop the start, not lie in wait.
  if (!faults)
    throw new SettingsError('ORVELA_CRASH_AT is a test setting: it needs ORVELA_FAULTS=1');
  if (!(CRASH_STEPS as readonly string[]).includes(value)) {
    throw new SettingsError(`ORVELA_CRASH_AT must be one of ${CRASH_STEPS.join(', ')}`);
  }
  return value as CrashStep;
}

export const REPO_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_BACKEND_PORT = 8787;
export const DEFAULT_PROJECT_ID = 'demo-orvela';

export class SettingsError extends Error {}

function wholeNumber(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  if (!/^\d+$/.test(raw.trim())) throw new SettingsError(`${name} must be a whole number`);
  const value = Number(raw.trim());
  if (value < min || value > max) {
    throw new SettingsError(`${name} must be between ${min} and ${max}`);
  }
  return value;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const signingKey = env.ORVELA_SIGNING_KEY?.trim() || null;
  if (signingKey !== null && signingKey.length < 32) {
    throw new SettingsError('ORVELA_SIGNING_KEY must be at least 32 characters long');
  }
  const emulator = env.FIREBASE_AUTH_EMULATOR_HOST?.trim() || null;
  const faults = env.ORVELA_FAULTS === '1';
  return {
    port: wholeNumber(env, 'ORVELA_BACKEND_PORT', DEFAULT_BACKEND_PORT, 0, 65535),
    dataDir: path.resolve(REPO_ROOT, env.ORVELA_DATA_DIR?.trim() || '.data'),
    accessTokenTtlSeconds: wholeNumber(env, 'ORVELA_ACCESS_TTL_SECONDS', 15 * 60, 1, 7 * 86400),
    refreshTokenTtlSeconds: wholeNumber(
      env,
      'ORVELA_REFRESH_TTL_SECONDS',
      30 * 86400,
      1,
      365 * 86400,
    ),
    refreshGraceSeconds: wholeNumber(env, 'ORVELA_REFRESH_GRACE_SECONDS', 30, 0, 300),
    signingKey,
    faults,
    firebaseProjectId: env.ORVELA_FIREBASE_PROJECT_ID?.trim() || DEFAULT_PROJECT_ID,
    authEmulatorHost: emulator,
    publicUrl: env.ORVELA_PUBLIC_URL?.trim().replace(/\/+$/, '') || null,
    logLevel: env.ORVELA_LOG_LEVEL?.trim() || 'warn',
    proof: proofMode(env.ORVELA_PROOF),
    // Ten minutes: a whole 2 MB photo with its form arrives in that time at 30 kbit/s.
    requestTimeoutSeconds: wholeNumber(env, 'ORVELA_REQUEST_TIMEOUT_SECONDS', 600, 1, 3600),
    crashAt: crashStep(env.ORVELA_CRASH_AT, faults),
    demoLabels: env.ORVELA_DEMO_LABELS === '1',
  };
}
