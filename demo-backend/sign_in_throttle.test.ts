// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import {
  FAILURES_PER_CALLER,
  FAILURES_PER_PHONE,
  SIGN_IN_WINDOW_MS,
  SignInThrottle,
  type ThrottleDecision,
} from "./sign_in_throttle";

const OWN_PHONE = "01012345678";
const GUESSER = "127.0.0.7";

/** The n-th of many phones that are not his. */
const otherPhone = (n: number) => `0109${String(n).padStart(7, "0")}`;

describe("SignInThrottle", () => {
  let clock: number;
  let throttle: SignInThrottle;
  /** An attempt that ends with a wrong password (a failure stays counted). */
  const fail = (phone: string, caller = GUESSER): ThrottleDecision => throttle.begin(phone, caller);
  const succeed = (phone: string, caller = GUESSER): ThrottleDecision => {
    const decision = throttle.begin(phone, caller);
    if (decision.allowed) decision.attempt.succeeded();
    return decision;
  };

  beforeEach(() => {
    clock = 1_000_000;
    throttle = new SignInThrottle(() => clock);
  });

  // A success forgave the caller every guess, so a man with an account of his own could guess at other
  // phones without end, signing in as himself after each nineteen.
  it("keeps a caller's failed guesses at other phones when he signs in on his own", () => {
    for (let n = 0; n < FAILURES_PER_CALLER - 1; n++) expect(fail(otherPhone(n)).allowed).toBe(true);
    expect(succeed(OWN_PHONE).allowed).toBe(true);
    expect(fail(otherPhone(FAILURES_PER_CALLER)).allowed).toBe(true);

    expect(fail(otherPhone(FAILURES_PER_CALLER + 1))).toEqual({
      allowed: false,
      retryAfterMs: SIGN_IN_WINDOW_MS,
    });
    expect(succeed(OWN_PHONE).allowed).toBe(false);
    // Another caller is not held up by him.
    expect(succeed(OWN_PHONE, "127.0.0.8").allowed).toBe(true);
  });

  it("forgives the phone its failures on a success, and counts the caller's attempt on it no more", () => {
    for (let n = 0; n < FAILURES_PER_PHONE - 1; n++) fail(OWN_PHONE);
    expect(succeed(OWN_PHONE).allowed).toBe(true);
    for (let n = 0; n < FAILURES_PER_PHONE; n++) expect(fail(OWN_PHONE).allowed).toBe(true);
    expect(fail(OWN_PHONE).allowed).toBe(false);
    // Of the caller's 4 + 1 + 5 attempts, 9 failed: 11 more before he is held.
    for (let n = 0; n < FAILURES_PER_CALLER - 9; n++) expect(fail(otherPhone(n)).allowed).toBe(true);
    expect(fail(otherPhone(99)).allowed).toBe(false);
  });

  it("frees a phone once its oldest counted failure is a minute old, and a withdrawn attempt never counted", () => {
    const first = fail(OWN_PHONE);
    if (!first.allowed) throw new Error("The first attempt was refused");
    first.attempt.withdraw();
    clock += 10_000;
    for (let n = 0; n < FAILURES_PER_PHONE; n++) expect(fail(OWN_PHONE).allowed).toBe(true);
    clock += SIGN_IN_WINDOW_MS - 1;
    expect(fail(OWN_PHONE)).toEqual({ allowed: false, retryAfterMs: 1 });
    clock += 1;
    expect(succeed(OWN_PHONE).allowed).toBe(true);
  });
});
