import { ChangeNotifier } from '@/core/providers/changeNotifier';
import {
  PhoneAuthError,
  type PhoneAuthGateway,
  type PhoneCredential,
  type PhoneUserCredential,
  type ResendToken,
} from '@/platform/phoneAuthGateway';
import { log } from '@/utils/helper';

const TAG = 'PhoneVerificationController';
const TICK_MS = 1000;
/**
 * A send that has reported nothing by then counts as failed. React Native Firebase starts no
 * verification at all, and so reports nothing, when it has no activity to send from.
 */
export const SEND_TIMEOUT_MS = 30_000;

/** What the code screen hands over when it starts a verification. */
export interface PhoneVerificationSession {
  phoneNumber: string;
  autoRetrievalTimeOutSeconds: number;
  codeLifetimeSeconds: number;
  onCodeSent: () => void;
  onLoginSuccess: (credential: PhoneUserCredential, autoVerified: boolean) => void;
  onLoginFailed: (error: PhoneAuthError) => void;
  onError: (error: unknown, stackTrace: string | undefined) => void;
}

/** Counts whole seconds up to a limit, one tick a second, telling `onTick` each time. */
class Countdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private limit = 0;
  ticks = 0;

  get isActive(): boolean {
    return this.timer !== null;
  }

  start(limit: number, onTick: () => void): void {
    this.stop();
    this.ticks = 0;
    this.limit = limit;
    if (limit <= 0) return;
    this.timer = setInterval(() => {
      this.ticks += 1;
      if (this.ticks >= this.limit) this.stop();
      onTick();
    }, TICK_MS);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  clear(): void {
    this.stop();
    this.ticks = 0;
  }
}

/**
 * One phone verification at a time: sends the code (and resends it), keeps the two
 * countdowns, and signs in with the typed or automatically read code. The screen that
 * starts a session resets it when it goes; anything the platform reports later is dropped.
 */
export class PhoneVerificationController extends ChangeNotifier {
  private session: PhoneVerificationSession | null = null;
  /** Bumped by every start and reset, so late reports of an old session are dropped. */
  private generation = 0;
  private _codeSent = false;
  private _sendFailed = false;
  private sendWatch: ReturnType<typeof setTimeout> | null = null;
  /** The sign-in under way, typed or automatic; any other completion waits it out. */
  private signingIn: object | null = null;
  /** The verification has signed in: a later completion of it changes nothing. */
  private signedIn = false;
  private verificationId: string | null = null;
  private resendToken: ResendToken | null = null;
  private readonly codeCountdown = new Countdown();
  private readonly retrievalCountdown = new Countdown();

  constructor(private readonly gateway: PhoneAuthGateway) {
    super();
  }

  get codeSent(): boolean {
    return this._codeSent;
  }

  /**
   * The last send failed before any code went out, for a reason a new send may mend (not a
   * refused number): the screen offers to send again.
   */
  get sendFailed(): boolean {
    return this._sendFailed;
  }

  /** True while no code countdown runs: before the first send and once it has run out. */
  get isCodeExpired(): boolean {
    return !this.codeCountdown.isActive;
  }

  /** Whole seconds until the code expires. */
  get codeTimeLeft(): number {
    return (this.session?.codeLifetimeSeconds ?? 0) - this.codeCountdown.ticks;
  }

  /** True while Android may still read the code from the SMS by itself. */
  get isListeningForAutoRetrieval(): boolean {
    return this.retrievalCountdown.isActive;
  }

  get phoneNumber(): string | null {
    return this.session?.phoneNumber ?? null;
  }

  /** Takes over the controller for a new screen; the previous session is dropped. */
  start(session: PhoneVerificationSession): void {
    this.reset();
    this.session = session;
  }

  /** Sends the code, or resends it with the previous send's token. */
  async sendCode(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    const generation = this.generation;
    const current = () => generation === this.generation;
    this._codeSent = false;
    this._sendFailed = false;
    // A new code is a new verification.
    this.signedIn = false;
    this.watchSend(session, generation);
    this.notifyListeners();
    log(TAG, { msg: `sending the code${this.resendToken ? ' again' : ''}` });
    try {
      await this.send(session, generation);
    } catch (error) {
      if (current()) this.sendFailedWith(session, error);
    }
  }

  private watchSend(session: PhoneVerificationSession, generation: number): void {
    this.stopSendWatch();
    this.sendWatch = setTimeout(() => {
      this.sendWatch = null;
      if (generation !== this.generation) return;
      this.sendFailedWith(
        session,
        new Error(`No answer to the code request in ${SEND_TIMEOUT_MS} ms`),
      );
    }, SEND_TIMEOUT_MS);
  }

  private stopSendWatch(): void {
    if (this.sendWatch !== null) clearTimeout(this.sendWatch);
    this.sendWatch = null;
  }

  /** Reports a failed send; one a new send may mend brings the resend control. */
  private sendFailedWith(session: PhoneVerificationSession, error: unknown): void {
    this.stopSendWatch();
    const refusedNumber = error instanceof PhoneAuthError && error.code === 'invalid-phone-number';
    if (!this._codeSent && !refusedNumber && !this._sendFailed) {
      this._sendFailed = true;
      this.notifyListeners();
    }
    this.reportFailure(session, error);
  }

  private send(session: PhoneVerificationSession, generation: number): Promise<void> {
    const current = () => generation === this.generation;
    return this.gateway.sendCode(
      session.phoneNumber,
      {
        autoRetrievalTimeoutSeconds: session.autoRetrievalTimeOutSeconds,
        resendToken: this.resendToken,
      },
      {
        codeSent: (verificationId, resendToken) => {
          if (!current()) return;
          this.stopSendWatch();
          this.verificationId = verificationId;
          this.resendToken = resendToken;
          this._codeSent = true;
          this._sendFailed = false;
          session.onCodeSent();
          this.startCountdowns(session);
          this.notifyListeners();
        },
        verified: (credential) => {
          if (!current()) return;
          this.stopSendWatch();
          void this.signIn(session, generation, credential, true);
        },
        failed: (error) => {
          if (current()) this.sendFailedWith(session, error);
        },
      },
    );
  }

  /**
   * Signs in with the typed code; false when no code was sent yet, another sign-in of this
   * verification is under way or done, or the sign-in failed.
   */
  async verifyCode(code: string): Promise<boolean> {
    const session = this.session;
    if (session === null || this.verificationId === null) return false;
    const credential: PhoneCredential = { verificationId: this.verificationId, code };
    return this.signIn(session, this.generation, credential, false);
  }

  /** No code sent, countdowns stopped, callbacks dropped. */
  reset(): void {
    this.generation += 1;
    this.session = null;
    this._codeSent = false;
    this._sendFailed = false;
    this.stopSendWatch();
    this.signingIn = null;
    this.signedIn = false;
    this.verificationId = null;
    this.resendToken = null;
    this.codeCountdown.clear();
    this.retrievalCountdown.clear();
    this.notifyListeners();
  }

  private startCountdowns(session: PhoneVerificationSession): void {
    const tick = () => this.notifyListeners();
    this.codeCountdown.start(session.codeLifetimeSeconds, tick);
    this.retrievalCountdown.start(session.autoRetrievalTimeOutSeconds, tick);
  }

  private async signIn(
    session: PhoneVerificationSession,
    generation: number,
    credential: PhoneCredential,
    autoVerified: boolean,
  ): Promise<boolean> {
    if (this.signingIn !== null || this.signedIn) {
      log(TAG, {
        msg: `${autoVerified ? 'automatic' : 'typed'} verification ignored: this one is signing in or signed in`,
      });
      return false;
    }
    const attempt = {};
    this.signingIn = attempt;
    let result: PhoneUserCredential;
    try {
      result = await this.gateway.signInWithCredential(credential);
    } catch (error) {
      if (generation === this.generation) this.reportFailure(session, error);
      return false;
    } finally {
      if (this.signingIn === attempt) this.signingIn = null;
    }
    if (generation !== this.generation) return false;
    this.signedIn = true;
    session.onLoginSuccess(result, autoVerified);
    return true;
  }

  private reportFailure(session: PhoneVerificationSession, error: unknown): void {
    if (error instanceof PhoneAuthError) {
      session.onLoginFailed(error);
    } else {
      session.onError(error, error instanceof Error ? error.stack : undefined);
    }
  }
}
