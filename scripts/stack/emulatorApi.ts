import { PROJECT_ID } from './emulator';

export interface VerificationCode {
  phoneNumber: string;
  code: string;
  sessionInfo: string;
}

// The emulator takes any API key; the real SDKs send one, so the REST calls do too.
const API_KEY = 'demo-orvela-local-key';

async function call<T>(url: string, init?: RequestInit): Promise<T> {
  const response = await fetch(url, {
    ...init,
    headers: { 'content-type': 'application/json', ...init?.headers },
  });
  const text = await response.text();
  if (!response.ok)
    throw new Error(`${init?.method ?? 'GET'} ${url} answered ${response.status}: ${text}`);
  return (text ? JSON.parse(text) : {}) as T;
}

/** The SMS codes the emulator has issued and not yet seen used, oldest first. */
export async function readVerificationCodes(
  emulatorHost: string,
  projectId: string = PROJECT_ID,
): Promise<VerificationCode[]> {
  const body = await call<{ verificationCodes?: VerificationCode[] }>(
    `http://${emulatorHost}/emulator/v1/projects/${projectId}/verificationCodes`,
  );
  return body.verificationCodes ?? [];
}

/**
 * Waits for a code sent to the number and gives the newest one. `after` is how many unused
 * codes that number had before, so that an earlier code is not taken for the new one.
 */
export async function waitForVerificationCode(
  emulatorHost: string,
  phoneNumber: string,
  options: { after?: number; timeoutMs?: number; projectId?: string } = {},
): Promise<string> {
  const deadline = Date.now() + (options.timeoutMs ?? 15_000);
  for (;;) {
    const codes = (await readVerificationCodes(emulatorHost, options.projectId)).filter(
      (c) => c.phoneNumber === phoneNumber,
    );
    if (codes.length > (options.after ?? 0)) return codes[codes.length - 1].code;
    if (Date.now() > deadline) throw new Error(`No SMS code reached ${phoneNumber} in time`);
    await new Promise((resolve) => setTimeout(resolve, 150));
  }
}

export interface EmulatorSignIn {
  idToken: string;
  refreshToken: string;
  localId: string;
  phoneNumber: string;
}

const identityToolkit = (emulatorHost: string) =>
  `http://${emulatorHost}/identitytoolkit.googleapis.com/v1`;

/** Has the emulator "send" a code to the number; gives the session the code belongs to. */
export async function sendVerificationCode(
  emulatorHost: string,
  phoneNumber: string,
): Promise<string> {
  const { sessionInfo } = await call<{ sessionInfo: string }>(
    `${identityToolkit(emulatorHost)}/accounts:sendVerificationCode?key=${API_KEY}`,
    { method: 'POST', body: JSON.stringify({ phoneNumber, recaptchaToken: 'unused' }) },
  );
  return sessionInfo;
}

/** Signs in with the code of a session; the emulator forgets the code once it is used. */
export function signInWithVerificationCode(
  emulatorHost: string,
  sessionInfo: string,
  code: string,
): Promise<EmulatorSignIn> {
  return call<EmulatorSignIn>(
    `${identityToolkit(emulatorHost)}/accounts:signInWithPhoneNumber?key=${API_KEY}`,
    { method: 'POST', body: JSON.stringify({ sessionInfo, code }) },
  );
}

/**
 * Signs in by phone through the emulator's REST API, as the app's SDK does in the browser:
 * send the code, read it from the emulator, sign in with it. Gives the Firebase ID token.
 */
export async function signInWithPhoneNumber(
  emulatorHost: string,
  phoneNumber: string,
): Promise<EmulatorSignIn> {
  const sessionInfo = await sendVerificationCode(emulatorHost, phoneNumber);
  const codes = await readVerificationCodes(emulatorHost);
  const sent = codes.find((c) => c.sessionInfo === sessionInfo);
  if (!sent) throw new Error(`The emulator lists no code for ${phoneNumber}`);
  return signInWithVerificationCode(emulatorHost, sessionInfo, sent.code);
}

/** Removes every emulator account (and with them their sign-ins). */
export async function clearEmulatorAccounts(
  emulatorHost: string,
  projectId: string = PROJECT_ID,
): Promise<void> {
  await call(`http://${emulatorHost}/emulator/v1/projects/${projectId}/accounts`, {
    method: 'DELETE',
  });
}
