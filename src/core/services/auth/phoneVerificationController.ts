import { ChangeNotifier } from '@/utils/changeNotifier';
import {
  PhoneAuthError,
  type PhoneAuthGateway,
  type PhoneCredential,
  type PhoneUserCredential,
  type ResendToken,
} from '@/platform/phoneAuthGateway';
import {
  isStillValid,
  type PendingVerification,
  pendingVerificationStore,
} from '@/core/services/auth/pendingVerification';
import { describeError } from '@/utils/errors';
import { log } from '@/utils/log';

const TAG = 'PhoneVerificationController';
const TICK_MS = 1000;
/** How long a sent code is offered for, and Android listens for its SMS. */
export const CODE_TIMEOUT_SECONDS = 60;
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

/**
 * Whole seconds up to a limit, read from the clock: Android pauses JavaScript timers in the
 * background, so a tick only tells the screen to look again (and `onEnd` when it is over).
 */
class Countdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private startedAt = 0;
  private limit = 0;

  get isActive(): boolean {
    return this.timer !== null && this.elapsedMs() < this.limit * 1000;
  }

  /** Whole seconds gone since the start, at most the limit; 0 when never started. */
  get seconds(): number {
    if (this.limit === 0) return 0;
    return Math.min(this.limit, Math.floor(this.elapsedMs() / 1000));
  }

  /** Starts at `from` (a wall-clock time, now unless given) and ticks until the limit. */
  start(
    limit: number,
    {
      from = Date.now(),
      onTick,
      onEnd,
    }: { from?: number; onTick?: () => void; onEnd?: () => void },
  ): void {
    this.stop();
    this.startedAt = from;
    this.limit = Math.max(0, limit);
    if (!this.isRunningOut()) this.timer = setInterval(() => this.tick(onTick, onEnd), TICK_MS);
  }

  private tick(onTick?: () => void, onEnd?: () => void): void {
    if (this.isRunningOut()) {
      this.stop();
      onEnd?.();
    }
    onTick?.();
  }

  private isRunningOut(): boolean {
    return this.elapsedMs() >= this.limit * 1000;
  }

  /** A clock set back counts as no time gone. */
  private elapsedMs(): number {
    return Math.max(0, Date.now() - this.startedAt);
  }

  stop(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  clear(): void {
    this.stop();
    this.limit = 0;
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
  private readonly sendWatch = new Countdown();
  /** The sign-in under way, typed or automatic; any other completion waits it out. */
  private signingIn: object | null = null;
  /** The verification has signed in: a later completion of it changes nothing. */
  private signedIn = false;
  private verificationId: string | null = null;
  private resendToken: ResendToken | null = null;
  private readonly codeCountdown = new Countdown();
  private readonly retrievalCountdown = new Countdown();
  /** Writes of the pending verification, in the order they were asked for. */
  private keeping: Promise<void> = Promise.resolve();
  private pendingLookedAt = false;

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
    return (this.session?.codeLifetimeSeconds ?? 0) - this.codeCountdown.seconds;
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

  /**
   * Once in the controller's life (the app root's): the verification an earlier run of the app
   * left waiting, while its code is still valid. One past it is dropped.
   */
  async pendingFromBefore(): Promise<PendingVerification | null> {
    if (this.pendingLookedAt) return null;
    this.pendingLookedAt = true;
    await this.keeping;
    const pending = await pendingVerificationStore.read();
    if (pending === null) return null;
    if (isStillValid(pending, pending.phoneNumber, CODE_TIMEOUT_SECONDS)) return pending;
    this.keep(null);
    return null;
  }

  /**
   * Takes up the verification kept from an earlier run of the app when it is for this number
   * and its code is still valid (the countdown where it stands); otherwise drops any pending one
   * and sends the code.
   */
  async begin(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    const generation = this.generation;
    let pending: PendingVerification | null = null;
    try {
      await this.keeping;
      pending = await pendingVerificationStore.read();
    } catch (error) {
      log(TAG, { msg: 'the pending verification cannot be read', error: describeError(error) });
    }
    if (generation !== this.generation) return;
    if (
      pending !== null &&
      isStillValid(pending, session.phoneNumber, session.codeLifetimeSeconds)
    ) {
      log(TAG, { msg: 'taking up the verification pending from before' });
      this.generation += 1;
      this.verificationId = pending.verificationId;
      this.resendToken = pending.resendToken;
      this._codeSent = true;
      // The automatic reading ended with the process that listened for the SMS.
      this.codeCountdown.start(session.codeLifetimeSeconds, {
        from: pending.sentAt,
        onTick: () => this.notifyListeners(),
      });
      this.notifyListeners();
      return;
    }
    if (pending !== null) this.keep(null);
    await this.sendCode();
  }

  /** Sends the code, or resends it with the previous send's token. */
  async sendCode(): Promise<void> {
    const session = this.session;
    if (session === null) return;
    // Each request is a verification of its own: whatever an older one reports is dropped.
    this.generation += 1;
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
    this.sendWatch.start(SEND_TIMEOUT_MS / 1000, {
      onEnd: () => {
        if (generation !== this.generation) return;
        this.sendFailedWith(
          session,
          new Error(`No answer to the code request in ${SEND_TIMEOUT_MS} ms`),
        );
      },
    });
  }

  private stopSendWatch(): void {
    this.sendWatch.stop();
  }

  /** Keeps `verification` for a later run of the app, or drops the pending one (null). */
  private keep(verification: PendingVerification | null): void {
    const write = () =>
      verification ? pendingVerificationStore.write(verification) : pendingVerificationStore.drop();
    this.keeping = this.keeping.then(write).catch((error: unknown) =>
      log(TAG, {
        msg: 'the pending verification cannot be written',
        error: describeError(error),
      }),
    );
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
          this.keep({
            phoneNumber: session.phoneNumber,
            verificationId,
            sentAt: Date.now(),
            resendToken,
          });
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

  /**
   * The driver has left the code screen (back, to another number or none): its verification
   * is not taken up by a later start. A screen torn down with the app is not a leave.
   */
  leave(): void {
    this.keep(null);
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
    const onTick = () => this.notifyListeners();
    this.codeCountdown.start(session.codeLifetimeSeconds, { onTick });
    this.retrievalCountdown.start(session.autoRetrievalTimeOutSeconds, { onTick });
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
    this.keep(null);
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
