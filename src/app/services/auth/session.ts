import { observable, runInAction } from "mobx";
import { asciiDigits } from "../../core/functions/returns/ascii_digits";
import { ConnectionError, NetworkRequest, NotSignedInError } from "../../data/online/network_request";
import { appNavigator } from "../../framework";
import { onComeback } from "../../platform/connectivity";
import { credentialStore } from "../../platform/credential_store";
import { deviceLog } from "../../platform/device_log";
import { type OtherWindows, otherWindows } from "../../platform/other_windows";
import { lastSeen } from "../last_seen/last_seen";
import { reachedAgain } from "../orders_changed";
import { outboxSignedIn, outboxSignedOut } from "../outbox/lazy_outbox";
import { AuthFunctions, type SignInResult } from "./auth_functions";

export const SESSION_EXPIRED_TEXT = "انتهت صلاحية تسجيل الدخول، يرجى تسجيل الدخول مرة أخرى.";
export const DETAILS_LEFT_TEXT = "تم تسجيل الخروج، لكن تعذر حذف بيانات الدخول المحفوظة على هذا الجهاز.";

/** The one line the sign-in screen shows on top: why the delivery man finds himself there, if he did not sign out. */
export const signInNotice = observable.box<string | undefined>(undefined);

/** Who is signed in on this device. */
export interface SignedInMan {
  /** As he typed it, its digits in ASCII: what the back-end and the saved details know him by. */
  readonly phone: string;
  /** His delivery-man id, from his profile; nothing until the profile has come. */
  readonly id: bigint | undefined;
  /**
   * The token of his newest sign-in (a renewal replaces it); nothing while a start on what he last saw
   * signs him in behind the screens, or could not reach the back-end to.
   */
  readonly token: string | undefined;
}

/**
 * Where the session stands: nobody; signed in; or known (by his saved details and what he last saw)
 * but without a sign-in yet, while it is under way ("signing in") or after the back-end could not be
 * reached for it ("out of reach"), when the screens show what he last saw as not current.
 */
export type SessionState = "signed out" | "signing in" | "out of reach" | "signed in";

/**
 * A sign-in from the screen: signed in, with what became of the saved details (it never fails); or not
 * (the reason is the sign-in call's); or overtaken by a sign-out meanwhile, and then it changed nothing.
 */
export type SignInOutcome =
  | { readonly kind: "signed in"; readonly kept: Promise<KeepFailure | undefined> }
  | { readonly kind: "refused" | "unreachable" | "overtaken" };

/** The saved details could not be written (nothing is saved), or the earlier ones could not be removed. */
export type KeepFailure = "not saved" | "not forgotten";

const SAVED_KEYS = ["email", "password"] as const;

/** The records' readers come with the signed-in screens: the sign-in screen does not wait for them. */
const dataParser = () => import("../../data/online/data_parser");
const CHANNEL_NAME = "orvane-session";

/** What one window tells the others. */
type WindowMessage = { readonly kind: "signed out" } | { readonly kind: "signed in"; readonly phone: string };

function isWindowMessage(message: unknown): message is WindowMessage {
  if (typeof message !== "object" || message === null) return false;
  const { kind, phone } = message as { kind?: unknown; phone?: unknown };
  return kind === "signed out" || (kind === "signed in" && typeof phone === "string");
}

/**
 * The session: the one owner of who is signed in. It alone signs in, renews an expired sign-in and
 * signs out; the signed-in client carries the token it names. Every sign-in and sign-out starts a new
 * generation, and an answer that comes back for an older one (a renewal answered after he signed out,
 * or after another man signed in; his profile; the splash screen's sign-in) changes nothing.
 *
 * Only the back-end's refusal of the saved details ends a session on its own. When the back-end cannot
 * be reached, the session and the saved details stay, the request fails as any request fails in a dead
 * zone, and the renewal is tried again by the next request (a retry on the screen) and when the
 * connection returns, never before the back-end's `Retry-After`.
 */
export class Session {
  private readonly man = observable.box<SignedInMan | undefined>(undefined, { deep: false });
  private readonly stateBox = observable.box<SessionState>("signed out");
  private generationNumber = 0;
  /** The sign-in behind the screens under way, which every signed-in request meanwhile waits for. */
  private signingIn: Promise<void> | undefined;
  /** A sign-in behind the screens found the back-end out of reach: what the screens show is old. */
  private outOfReachBefore = false;
  /** Every token of this generation: a request sent with an older one is still his, to send again. */
  private tokens = new Set<string>();
  /** The renewal under way, which every request answered 401 meanwhile waits for. */
  private renewing: Promise<string | undefined> | undefined;
  /** The last renewal found the back-end out of reach: the next comeback tries again. */
  private renewalDue = false;
  private retryNotBefore = 0;
  /** The saved details being written, which a sign-out waits for so that it removes them after. */
  private saving: Promise<unknown> = Promise.resolve();
  /**
   * A sign-out could not remove the saved details: until they are gone the splash screen does not sign
   * in with them, or the sign-out would undo itself.
   */
  private detailsLeft = false;
  private windows: OtherWindows | undefined;

  get current(): SignedInMan | undefined {
    return this.man.get();
  }

  get signedIn(): boolean {
    return this.man.get() !== undefined;
  }

  get generation(): number {
    return this.generationNumber;
  }

  /** Observable. */
  get state(): SessionState {
    return this.stateBox.get();
  }

  /**
   * Start-up: every signed-in request renews an expired sign-in through the session, a comeback
   * retries what the back-end could not be reached for, and the other windows of the app are heard.
   * Returns the way to stop (for tests, which start one session per window).
   */
  start(): () => void {
    NetworkRequest.renewSessionWith((token) => this.renewAfterExpiry(token));
    NetworkRequest.waitForSignInWith(() => this.signInForRequest());
    const stopComebacks = onComeback(() => this.comeback());
    const windows = otherWindows(CHANNEL_NAME);
    this.windows = windows;
    windows?.listen((message) => this.heard(message));
    return () => {
      stopComebacks();
      windows?.close();
      if (this.windows === windows) this.windows = undefined;
    };
  }

  /**
   * The sign-in screen's sign-in. With `save` the details are saved for the next start; without it,
   * whatever was saved before (another man's, maybe) is removed.
   */
  async signIn(typedPhone: string, password: string, save: boolean): Promise<SignInOutcome> {
    const phone = asciiDigits(typedPhone);
    const generation = this.generationNumber;
    const result = await new AuthFunctions().signIn(password, phone);
    if (generation !== this.generationNumber) return { kind: "overtaken" };
    if (result.kind !== "signed in") return { kind: result.kind };
    const signedIn = this.begin(phone, result.token, { keep: save });
    this.detailsLeft = false;
    const kept = this.keepDetails(signedIn, save ? { phone, password } : undefined);
    this.saving = kept;
    return { kind: "signed in", kept };
  }

  /**
   * The splash screen's sign-in with the saved details; true when home is to be shown. When what he
   * last saw is kept for the same phone, that is at once: he is known by the saved phone and the id
   * kept with it, and the sign-in goes on behind the screens (see `signInBehind`). Otherwise true once
   * it signed him in.
   */
  async restore(): Promise<boolean> {
    const generation = this.generationNumber;
    if (this.detailsLeft) {
      this.detailsLeft = !(await deleteSavedDetails());
      return false;
    }
    const saved = await savedDetails();
    if (saved === undefined || generation !== this.generationNumber) return false;
    const seen = await lastSeen.ownerWithList(saved.phone).catch((error: unknown) => {
      deviceLog.error("What he last saw could not be looked up", error);
      return undefined;
    });
    if (generation !== this.generationNumber) return false;
    if (seen !== undefined) {
      this.beginOnWhatHeSaw(seen);
      return true;
    }
    const result = await new AuthFunctions().signIn(saved.password, saved.phone);
    if (result.kind !== "signed in" || generation !== this.generationNumber) return false;
    this.begin(saved.phone, result.token, { keep: true });
    return true;
  }

  /**
   * Ends the session here and in every other window of the app, and forgets the saved details. It goes
   * ahead when the device store cannot be opened: nothing saved can be read then either.
   */
  async signOut(): Promise<void> {
    this.end();
    const ended = this.generationNumber;
    lastSeen.signedOut({ wipe: true });
    const forgotten = await this.forgetSavedDetails();
    await lastSeen.settled();
    this.windows?.post({ kind: "signed out" } satisfies WindowMessage);
    if (ended !== this.generationNumber) return;
    runInAction(() => signInNotice.set(forgotten ? undefined : DETAILS_LEFT_TEXT));
    appNavigator.restart();
  }

  /** `keep`: his details are saved, and what he sees is kept for a start without signal. */
  private begin(phone: string, token: string, { keep }: { keep: boolean }): number {
    this.end();
    const generation = this.generationNumber;
    this.tokens.add(token);
    NetworkRequest.createClientInstance(token);
    lastSeen.began({ keep });
    runInAction(() => {
      this.man.set({ phone, id: undefined, token });
      this.stateBox.set("signed in");
      signInNotice.set(undefined);
    });
    this.windows?.post({ kind: "signed in", phone } satisfies WindowMessage);
    this.learnWhoHeIs(generation);
    return generation;
  }

  /**
   * A start on what he last saw: he is known, without a token, and his kept actions are his to see;
   * the sign-in with the saved details starts now, and every signed-in request waits for it.
   */
  private beginOnWhatHeSaw({ id, phone }: { id: bigint; phone: string }): void {
    this.end();
    const generation = this.generationNumber;
    runInAction(() => {
      this.man.set({ phone, id, token: undefined });
      this.stateBox.set("signing in");
      signInNotice.set(undefined);
    });
    this.windows?.post({ kind: "signed in", phone } satisfies WindowMessage);
    lastSeen.began({ keep: true });
    lastSeen.signedIn({ id, phone });
    outboxSignedIn({ id, phone }).catch((error: unknown) =>
      deviceLog.error("The kept actions could not be taken up", error),
    );
    this.signInBehind(generation).catch(() => undefined);
  }

  /**
   * A sign-in with the saved details while the screens show what he last saw. Signed in, the requests
   * that waited go; refused, the session ends as an expired one does; out of reach, it stays known and
   * "out of reach", the waiting requests fail as in a dead zone, and the next signed-in request or
   * comeback tries again (never before a `Retry-After`). Resolves once signed in.
   */
  private signInBehind(generation: number): Promise<void> {
    const attempt = this.trySignInBehind(generation).finally(() => {
      if (this.signingIn === attempt) this.signingIn = undefined;
    });
    this.signingIn = attempt;
    return attempt;
  }

  private async trySignInBehind(generation: number): Promise<void> {
    const overtaken = () => new NotSignedInError("the session it was signing in for has ended");
    // Out of reach stays what the screens say until a sign-in succeeds: a retry does not flicker it.
    if (this.state !== "out of reach") runInAction(() => this.stateBox.set("signing in"));
    const saved = await savedDetails().catch((error: unknown) => {
      deviceLog.error("The saved sign-in could not be read", error);
      return undefined;
    });
    const man = this.man.get();
    if (generation !== this.generationNumber || man === undefined) throw overtaken();
    if (saved === undefined || saved.phone !== man.phone) {
      await this.endExpired(generation);
      throw overtaken();
    }
    const result = await new AuthFunctions().signIn(saved.password, saved.phone);
    if (generation !== this.generationNumber) throw overtaken();
    switch (result.kind) {
      case "signed in": {
        this.tokens.add(result.token);
        this.retryNotBefore = 0;
        NetworkRequest.createClientInstance(result.token);
        const wasOutOfReach = this.outOfReachBefore;
        this.outOfReachBefore = false;
        runInAction(() => {
          this.man.set({ ...man, token: result.token });
          this.stateBox.set("signed in");
        });
        // The kept id named him until now: his profile says who the back-end signed in.
        this.learnWhoHeIs(generation);
        if (wasOutOfReach) reachedAgain.announce();
        return;
      }
      case "refused":
        await this.endExpired(generation);
        throw overtaken();
      case "unreachable":
        this.retryNotBefore = Date.now() + (result.retryAfterMs ?? 0);
        this.outOfReachBefore = true;
        runInAction(() => this.stateBox.set("out of reach"));
        throw new ConnectionError("the back-end could not be reached to sign in");
    }
  }

  /** What a signed-in request without a token waits for: the sign-in behind the screens (see `start`). */
  private signInForRequest(): Promise<void> | undefined {
    const man = this.man.get();
    if (man === undefined || man.token !== undefined) return undefined;
    if (this.signingIn !== undefined) return this.signingIn;
    if (Date.now() < this.retryNotBefore)
      return Promise.reject(new ConnectionError("the back-end asked not to be tried again yet"));
    return this.signInBehind(this.generationNumber);
  }

  /** Nobody is signed in from now on: a new generation, whose requests carry no token of the old one. */
  private end(): void {
    this.generationNumber += 1;
    this.tokens = new Set();
    this.signingIn = undefined;
    this.outOfReachBefore = false;
    this.renewing = undefined;
    this.renewalDue = false;
    this.retryNotBefore = 0;
    NetworkRequest.forgetClientInstance();
    if (this.man.get() !== undefined) outboxSignedOut();
    runInAction(() => {
      this.man.set(undefined);
      this.stateBox.set("signed out");
    });
  }

  /** His id is in his profile: only then do his kept actions become his to see and to send. */
  private learnWhoHeIs(generation: number): void {
    dataParser()
      .then(({ DataParser }) => new DataParser().getProfile())
      .then((profile) => {
        const man = this.man.get();
        if (generation !== this.generationNumber || man === undefined) return;
        if (profile.id === undefined) {
          deviceLog.error("The profile names no delivery-man id; the kept actions wait");
          return;
        }
        const id = profile.id;
        runInAction(() => this.man.set({ ...man, id }));
        lastSeen.signedIn({ id, phone: man.phone });
        outboxSignedIn({ id, phone: man.phone }).catch((error: unknown) =>
          deviceLog.error("The kept actions could not be taken up", error),
        );
      })
      .catch((error: unknown) => {
        if (generation === this.generationNumber) deviceLog.error("The profile could not be loaded", error);
      });
  }

  private async keepDetails(
    generation: number,
    details: { phone: string; password: string } | undefined,
  ): Promise<KeepFailure | undefined> {
    if (details === undefined) return (await deleteSavedDetails()) ? undefined : "not forgotten";
    try {
      for (const [key, value] of [
        ["email", details.phone],
        ["password", details.password],
      ] as const) {
        if (generation !== this.generationNumber) return undefined;
        await credentialStore.write(key, value);
      }
      return undefined;
    } catch (error) {
      deviceLog.error("The sign-in details could not be saved", error);
      // Half a pair would be read with the other half of an older one.
      await deleteSavedDetails();
      return "not saved";
    }
  }

  /** After the save under way, if any: removed before it landed, the details would be saved again. */
  private async forgetSavedDetails(): Promise<boolean> {
    await this.saving;
    const forgotten = await deleteSavedDetails();
    this.detailsLeft = !forgotten;
    return forgotten;
  }

  /**
   * A request was answered 401. The request was sent with `expiredToken`: when another request has
   * renewed the sign-in since, its token serves; when the token is another session's, nothing does.
   */
  private renewAfterExpiry(expiredToken: string): Promise<string | undefined> {
    const man = this.man.get();
    if (man === undefined || !this.tokens.has(expiredToken)) return Promise.resolve(undefined);
    if (expiredToken !== man.token) return Promise.resolve(man.token);
    this.renewing ??= this.renewOnce(this.generationNumber);
    return this.renewing;
  }

  /** One renewal, shared until it is answered: the next expiry gets a renewal of its own. */
  private renewOnce(generation: number): Promise<string | undefined> {
    const renewal: Promise<string | undefined> = this.signInAgain(generation)
      .catch((error: unknown) => {
        deviceLog.error("Renewing the sign-in failed", error);
        return undefined;
      })
      .then((token) => {
        if (this.renewing === renewal) this.renewing = undefined;
        return token;
      });
    return renewal;
  }

  private async signInAgain(generation: number): Promise<string | undefined> {
    if (Date.now() < this.retryNotBefore) return undefined;
    const saved = await savedDetails().catch((error: unknown) => {
      deviceLog.error("The saved sign-in could not be read", error);
      return undefined;
    });
    const man = this.man.get();
    if (generation !== this.generationNumber || man === undefined) return undefined;
    // Only his own details renew his session: never what another man saved on this phone.
    if (saved === undefined || saved.phone !== man.phone) {
      await this.endExpired(generation);
      return undefined;
    }
    const result = await new AuthFunctions().signIn(saved.password, saved.phone);
    if (generation !== this.generationNumber) return undefined;
    return this.renewed(generation, result);
  }

  private async renewed(generation: number, result: SignInResult): Promise<string | undefined> {
    switch (result.kind) {
      case "signed in": {
        const man = this.man.get();
        if (man === undefined) return undefined;
        this.tokens.add(result.token);
        this.renewalDue = false;
        this.retryNotBefore = 0;
        NetworkRequest.createClientInstance(result.token);
        runInAction(() => this.man.set({ ...man, token: result.token }));
        if (man.id === undefined) this.learnWhoHeIs(generation);
        return result.token;
      }
      case "refused":
        await this.endExpired(generation);
        return undefined;
      case "unreachable":
        this.renewalDue = true;
        this.retryNotBefore = Date.now() + (result.retryAfterMs ?? 0);
        return undefined;
    }
  }

  /**
   * The back-end refused his saved details, or there are none: the session ends as sign-out ends it,
   * on the sign-in screen with the notice. Requests of the old session answered 401 later belong to
   * no session and end nothing more, so there is never a second sign-in screen.
   */
  private async endExpired(generation: number): Promise<void> {
    if (generation !== this.generationNumber) return;
    deviceLog.info("The sign-in expired; back to the sign-in screen");
    this.end();
    const ended = this.generationNumber;
    lastSeen.signedOut({ wipe: true });
    await this.forgetSavedDetails();
    await lastSeen.settled();
    if (ended !== this.generationNumber) return;
    runInAction(() => signInNotice.set(SESSION_EXPIRED_TEXT));
    appNavigator.restart();
  }

  private comeback(): void {
    const man = this.man.get();
    if (man === undefined) return;
    if (man.token === undefined) {
      if (this.signingIn === undefined && Date.now() >= this.retryNotBefore)
        this.signInBehind(this.generationNumber).catch((error: unknown) =>
          deviceLog.info(`Signing in on the comeback did not succeed (${errorName(error)})`),
        );
    } else if (this.renewalDue) {
      this.renewAfterExpiry(man.token).catch((error: unknown) =>
        deviceLog.error("Renewing the sign-in failed", error),
      );
    } else if (man.id === undefined) this.learnWhoHeIs(this.generationNumber);
  }

  /**
   * Another window signed out, or signed another man in: this one follows, so one man acts here. A
   * sign-in still on its way here (the splash screen's) is overtaken too.
   */
  private heard(message: unknown): void {
    if (!isWindowMessage(message)) return;
    const man = this.man.get();
    if (message.kind === "signed in" && message.phone === man?.phone) return;
    this.end();
    // A sign-out anywhere leaves nothing of his; another man's sign-in wipes it there, for him.
    lastSeen.signedOut({ wipe: message.kind === "signed out" });
    if (man === undefined) return;
    deviceLog.info("Signed out in another window");
    appNavigator.restart();
  }
}

function errorName(error: unknown): string {
  return error instanceof Error ? error.name : typeof error;
}

/** True when nothing is saved any more (or the store cannot be opened, which comes to the same). */
async function deleteSavedDetails(): Promise<boolean> {
  try {
    await Promise.all(SAVED_KEYS.map((key) => credentialStore.delete(key)));
    return true;
  } catch (error) {
    deviceLog.error("The saved sign-in could not be removed", error);
    return false;
  }
}

async function savedDetails(): Promise<{ phone: string; password: string } | undefined> {
  const [phone, password] = await Promise.all(SAVED_KEYS.map((key) => credentialStore.read(key)));
  if (phone === undefined || password === undefined) return undefined;
  return { phone: asciiDigits(phone), password };
}

/** The app's one session. */
export const session = new Session();

/** Start-up: the session takes over expired sign-ins, comebacks and the other windows. */
export function renewExpiredSignIns(): void {
  session.start();
}
