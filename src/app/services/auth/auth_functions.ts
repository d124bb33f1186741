import { endPoints } from "../../data/online/end_points";
import { ConnectionError, NetworkRequest } from "../../data/online/network_request";
import { deviceLog } from "../../platform/device_log";
import { pushMessaging } from "../../platform/push_messaging";

const PUSH_TOPIC = "delivery";

/** How a sign-in ended: with a token, refused by the back-end, or without reaching it. */
export type SignInResult =
  | { readonly kind: "signed in"; readonly token: string }
  | { readonly kind: "refused" }
  | { readonly kind: "unreachable" };

/** The sign-in call. Never throws: any failure yields no token. */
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
      const answer = await NetworkRequest.postRequest(
        { phone, password, fcm_token: fcmToken ?? "" },
        endPoints.loginPath,
      );
      const token = tokenOf(answer.data);
      // A refusal is a failure to diagnose like any other; its status says which kind, never its body.
      if (token === undefined) {
        deviceLog.error(`Sign-in refused: the answer (status ${answer.status}) has no token`);
        return { kind: "refused" };
      }
      return { kind: "signed in", token };
    } catch (error) {
      // The error names what failed, never the answer itself: that would carry the token.
      deviceLog.error("Sign-in failed", error);
      return error instanceof ConnectionError ? { kind: "unreachable" } : { kind: "refused" };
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

class SignInAnswerError extends Error {
  override name = "SignInAnswerError";
}

/** A phone number as the log may show it: enough to tell two apart, not enough to call. */
export function maskedPhone(phone: string): string {
  if (phone.length <= 4) return "*".repeat(phone.length);
  return `${phone.slice(0, 2)}${"*".repeat(phone.length - 4)}${phone.slice(-2)}`;
}

/** Longer than any bearer token a back-end issues, and short enough for a header. */
const MAX_TOKEN_LENGTH = 4096;

/**
 * Why a token cannot go into the two headers every signed-in request carries, if it cannot: a
 * space, a control character or a huge value would make each of them fail, so the sign-in is refused
 * instead of giving a session in which nothing works.
 */
function unsendable(token: string): string | undefined {
  if (token === "") return "is empty";
  if (token.length > MAX_TOKEN_LENGTH) return `is longer than ${MAX_TOKEN_LENGTH} characters`;
  // Header values allow visible ASCII; a token has no spaces either.
  if (!/^[\x21-\x7e]+$/.test(token)) return "holds spaces, control or non-ASCII characters";
  return undefined;
}

function tokenOf(data: unknown): string | undefined {
  if (typeof data !== "object" || data === null || Array.isArray(data)) {
    const kind = data === undefined ? "empty" : Array.isArray(data) ? "a list" : `a ${typeof data}`;
    throw new SignInAnswerError(`the answer is ${kind}, not an object`);
  }
  const token: unknown = Object.hasOwn(data, "token") ? (data as Record<string, unknown>).token : undefined;
  if (token === undefined || token === null) return undefined;
  if (typeof token !== "string") throw new SignInAnswerError(`its "token" is a ${typeof token}, not a text`);
  deviceLog.keepSecret(token);
  const fault = unsendable(token);
  if (fault !== undefined) throw new SignInAnswerError(`its "token" cannot be sent: it ${fault}`);
  return token;
}
