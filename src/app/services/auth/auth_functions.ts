import { endPoints } from "../../data/online/end_points";
import { ConnectionError, type NetworkAnswer, NetworkRequest } from "../../data/online/network_request";
import { isJsonObject } from "../../models/reading_rules";
import { deviceLog } from "../../platform/device_log";
import { pushMessaging } from "../../platform/push_messaging";

const PUSH_TOPIC = "delivery";

/**
 * How long a sign-in may wait for its answer. A renewal holds up every request answered 401, and a
 * sign-in screen that sends one request at a time would wait with it: past this the back-end counts
 * as out of reach, and the next try sends again.
 */
export const SIGN_IN_TIME_LIMIT_MS = 20_000;

/** The longest wait a `Retry-After` may ask for: a broken or hostile value must not stop renewals for the day. */
export const LONGEST_RETRY_AFTER_MS = 10 * 60_000;

const signInSentListeners = new Set<() => void>();

/**
 * Tells `listener` each time a sign-in request has been handed to the network, until the returned
 * stop is called: what he needs once signed in can be fetched while the answer is on its way, and
 * not before, where it would hold the sign-in up on a phone's few connections.
 */
export function onSignInSent(listener: () => void): () => void {
  signInSentListeners.add(listener);
  return () => signInSentListeners.delete(listener);
}

function signInSent(): void {
  for (const listener of signInSentListeners) {
    // A listener's failure is its own: the sign-in goes on.
    try {
      listener();
    } catch (error) {
      deviceLog.error("A listener of the sign-in request failed", error);
    }
  }
}

/**
 * How a sign-in ended: with a token; refused (the back-end said these details do not sign in); or
 * without an answer the app can use (no connection, no answer in time, too many attempts, a server
 * error, a page that is not the back-end's), which says nothing about the details. `retryAfterMs`:
 * the back-end asked not to be tried again before then.
 */
export type SignInResult =
  | { readonly kind: "signed in"; readonly token: string }
  | { readonly kind: "refused" }
  | { readonly kind: "unreachable"; readonly retryAfterMs?: number };

/** The sign-in call. Never throws: every failure is a result. */
export class AuthFunctions {
  async getToken(password: string, phone: string): Promise<string | undefined> {
    const result = await this.signIn(password, phone);
    return result.kind === "signed in" ? result.token : undefined;
  }

  /** The sign-in, telling a refusal from a back-end out of reach (a renewal must not end a session on a dead zone). */
  async signIn(password: string, phone: string): Promise<SignInResult> {
    deviceLog.info(`Signing in with phone ${maskedPhone(phone)}`);
    deviceLog.keepSecret(password);
    try {
      const fcmToken = await this.getFcmToken();
      const answer = await withinTimeLimit((signal) => {
        // The request is in the browser's hands once this returns (its fetch is called at once).
        const sent = NetworkRequest.postRequest(
          { phone, password, fcm_token: fcmToken ?? "" },
          endPoints.loginPath,
          { signal },
        );
        signInSent();
        return sent;
      });
      return resultOf(answer);
    } catch (error) {
      // The error names what failed, never the answer itself: that would carry the token.
      deviceLog.error("Sign-in failed: the back-end could not be reached", error);
      return { kind: "unreachable" };
    }
  }

  /** The device's push token, after renewing the topic subscription; nothing when either fails. */
  async getFcmToken(): Promise<string | undefined> {
    try {
      const token = await pushMessaging.getToken();
      await pushMessaging.subscribeToTopic(PUSH_TOPIC);
      return token;
    } catch (error) {
      deviceLog.error("Push token unavailable", error);
      return undefined;
    }
  }
}

/** A phone number as the log may show it: enough to tell two apart, not enough to call. */
function maskedPhone(phone: string): string {
  if (phone.length <= 4) return "*".repeat(phone.length);
  return `${phone.slice(0, 2)}${"*".repeat(phone.length - 4)}${phone.slice(-2)}`;
}

async function withinTimeLimit<T>(send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const giveUp = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      reject(new ConnectionError(`no answer within ${SIGN_IN_TIME_LIMIT_MS / 1000} s`));
      giveUp.abort();
    }, SIGN_IN_TIME_LIMIT_MS);
  });
  try {
    return await Promise.race([send(giveUp.signal), late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * What the answer says about the details. Only the back-end's own refusal counts as one: a 401 or
 * 403, or its error object ("errors") under any other status it decides with. Everything else that
 * carries no token is an answer it could not give (an overloaded or failing server, a proxy's page).
 */
function resultOf(answer: NetworkAnswer): SignInResult {
  const { status, data } = answer;
  if (status === 429) {
    deviceLog.error("Sign-in not answered: too many attempts (status 429)");
    const wait = retryAfterMs(answer.retryAfter);
    return wait === undefined ? { kind: "unreachable" } : { kind: "unreachable", retryAfterMs: wait };
  }
  if (status === 401 || status === 403) return refused(status);
  if (status >= 500 || status === 408) return unanswered(`status ${status}`);
  if (!isJsonObject(data)) return unanswered(`status ${status}, not a JSON object`);
  const errors = data.errors;
  if (Array.isArray(errors) && errors.length > 0) return refused(status);
  const token = Object.hasOwn(data, "token") ? data.token : undefined;
  if (typeof token !== "string") return unanswered(`status ${status}, no token`);
  deviceLog.keepSecret(token);
  const fault = unsendable(token);
  if (fault !== undefined) return unanswered(`status ${status}, a token that cannot be sent: it ${fault}`);
  return { kind: "signed in", token };
}

function refused(status: number): SignInResult {
  // Its status says which refusal, never its body.
  deviceLog.error(`Sign-in refused (status ${status})`);
  return { kind: "refused" };
}

function unanswered(what: string): SignInResult {
  deviceLog.error(`Sign-in not answered by the back-end: ${what}`);
  return { kind: "unreachable" };
}

/** `Retry-After` in seconds or as a date, as a wait from now; nothing when absent or unreadable. */
export function retryAfterMs(header: string | undefined, now = Date.now()): number | undefined {
  if (header === undefined) return undefined;
  const text = header.trim();
  let wait: number;
  if (/^\d+$/.test(text)) wait = Number(text) * 1000;
  else {
    // An HTTP date names its day and month; `Date.parse` would also read "-5" as a year.
    const at = /[a-z]/i.test(text) ? Date.parse(text) : Number.NaN;
    if (Number.isNaN(at)) return undefined;
    wait = at - now;
  }
  return Math.min(Math.max(wait, 0), LONGEST_RETRY_AFTER_MS);
}

/** Longer than any bearer token a back-end issues, and short enough for a header. */
const MAX_TOKEN_LENGTH = 4096;

/**
 * Why a token cannot go into the two headers every signed-in request carries, if it cannot: a
 * space, a control character or a huge value would make each of them fail, so no session is made of it.
 */
function unsendable(token: string): string | undefined {
  if (token === "") return "is empty";
  if (token.length > MAX_TOKEN_LENGTH) return `is longer than ${MAX_TOKEN_LENGTH} characters`;
  // Header values allow visible ASCII; a token has no spaces either.
  if (!/^[\x21-\x7e]+$/.test(token)) return "holds spaces, control or non-ASCII characters";
  return undefined;
}
