/*
 * Exercises the session against a fake back-end that remembers whose token is whose, so an expiry,
 * a renewal or a request sent with the wrong man's token shows in the recorded requests. A typical
 * test opens a window, signs a man in, expires his token, scripts the next sign-in answer and
 * loads something; the 401 sets off the renewal, and the test then checks the session, the saved
 * details, the screen stack and the notice. A scripted answer has to be in place before the
 * request meant to receive it. Saved details, notice, navigator and outbox mocks are shared
 * between tests, so they are reset before each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import {
  answers,
  dropped,
  type FakeBackEnd,
  held,
  installFakeBackEnd,
  json,
  type RecordedRequest,
  type Reply,
  settle,
  text,
  withHeaders,
} from "../../../test/fake_back_end";
import { stringifyJson } from "../../core/values/json_value";
import { DataParser } from "../../data/online/data_parser";
import { ConnectionError, NetworkRequest, NotSignedInError } from "../../data/online/network_request";
import { appNavigator } from "../../framework";
import { orderSummaryJson } from "../../models/test_fixtures";
import { watchConnectivity } from "../../platform/connectivity";
import { credentialStore } from "../../platform/credential_store";
import { pushMessaging } from "../../platform/push_messaging";
import { LIST_KEY, lastSeen } from "../last_seen/last_seen";
import { reachedAgain } from "../orders_changed";
import { outboxSignedIn, outboxSignedOut } from "../outbox/lazy_outbox";
import { SIGN_IN_TIME_LIMIT_MS } from "./auth_functions";
import { DETAILS_LEFT_TEXT, SESSION_EXPIRED_TEXT, Session, signInNotice } from "./session";

// Vitest lifts this call above the imports, so the session gets these mocks too. Their recorded
// calls tell which man the outbox was told about, and how often.
vi.mock("../outbox/lazy_outbox", () => ({
  outboxSignedIn: vi.fn(async () => {}),
  outboxSignedOut: vi.fn(),
}));

/**
 * The two men differ in phone, password and id, so that a request, a saved detail or an outbox
 * call can be traced to one of them.
 */
const FIRST = { phone: "01012345678", password: "Orvane#2468", id: 1n };
const SECOND = { phone: "01123456789", password: "Orvane#1357", id: 2n };
type Man = typeof FIRST;

/**
 * The fake's answer to a signed-in request whose token is not, or no longer, in `live`.
 */
const expired = answers.refused(401, "auth-007");

function Page() {
  return null;
}

/**
 * Filled by `openWindow` and emptied after each test, so that a session does not go on reacting to
 * events of the tests that follow.
 */
const stops: (() => void)[] = [];

/** A window of the app: its own session, started as start-up starts it. */
function openWindow(): Session {
  const session = new Session();
  stops.push(session.start());
  return session;
}

let backEnd: FakeBackEnd;
/** Tokens the fake handed out, oldest first. */
let issued: string[];
/** The tokens the back-end still takes, and whose they are. */
let live: Map<string, Man>;

/**
 * A phone other than the second man's counts as the first man's, an empty one included.
 */
const manOf = (phone: string): Man => (phone === SECOND.phone ? SECOND : FIRST);

/**
 * A missing form or field reads as an empty text, so a comparison fails with a plain difference
 * and not with a thrown error.
 */
function formField(request: RecordedRequest, name: string): string {
  return request.form?.find(([field]) => field === name)?.[1] ?? "";
}

/**
 * The back-end: each sign-in hands out a new token (until a test scripts it otherwise), and every
 * signed-in request is answered by whose token it carries: that man's profile and orders, or 401.
 */
function backEndByToken(): void {
  issued = [];
  live = new Map();
  // Numbers start at 1 because the list's length is read before the push: token-1, then token-2.
  // An answer scripted with `once` bypasses this handler, so its token is neither counted in
  // `issued` nor accepted until a test adds it to `live`.
  backEnd.on("getToken", (request) => {
    const token = `token-${issued.length + 1}`;
    issued.push(token);
    live.set(token, manOf(formField(request, "phone")));
    return answers.token(token);
  });
  backEnd.on("getProfile", (request) => {
    // A request without the header looks up the empty text, which is not a token handed out here,
    // and so is answered as expired.
    const man = live.get(request.headers.get("token") ?? "");
    return man === undefined ? expired : answers.profile({ id: man.id });
  });
  backEnd.on("getOrders", (request) => {
    const man = live.get(request.headers.get("token") ?? "");
    // The order's id is derived from the man's (100 for the first, 200 for the second), so their
    // lists are not alike.
    return man === undefined ? expired : answers.orders({ id: man.id * 100n });
  });
}

/** Every token issued so far expires. */
function expireTokens(): void {
  // `issued` stays as it is, so the next sign-in gets a new number and an old token cannot become
  // valid again by sharing its name.
  live.clear();
}

/**
 * Signs a man in and waits for the saving or removing of his details as well, since `kept` settles
 * after the sign-in's own outcome. The profile may still be on its way when this returns: a test
 * that needs `current.id` has to wait for it.
 */
async function signedIn(session: Session, man: Man, save = true): Promise<string> {
  const outcome = await session.signIn(man.phone, man.password, save);
  if (outcome.kind !== "signed in") throw new Error(`the sign-in ended ${outcome.kind}`);
  expect(await outcome.kept).toBeUndefined();
  const token = session.current?.token;
  if (token === undefined) throw new Error("no token after the sign-in");
  return token;
}

/**
 * The phone is stored under the key "email"; reading another key would make the checks for removed
 * details pass without proving anything.
 */
async function savedPhone(): Promise<string | undefined> {
  return credentialStore.read("email");
}

/**
 * The screen stack from the bottom up, as names. An entry that is not a route shows as "overlay",
 * so something left open on top makes a comparison fail.
 */
const routes = () => appNavigator.stack.map((entry) => (entry.kind === "route" ? entry.name : "overlay"));

/** Waits until the back-end holds a request for `operation` unanswered. */
async function heldRequest(operation: "getToken" | "getOrders"): Promise<RecordedRequest> {
  // Exactly one: with a second request pending the wait fails, where taking the first would leave
  // it open which of them the test answers.
  await vi.waitFor(() => expect(backEnd.pending(operation)).toHaveLength(1));
  return backEnd.pending(operation)[0] as RecordedRequest;
}

// The tests announce a returning connection by dispatching `online` on this window, so it has to
// be watched before they run. Once is enough for them all.
beforeAll(() => {
  watchConnectivity(window);
});

beforeEach(async () => {
  backEnd = installFakeBackEnd({ signedIn: false });
  backEndByToken();
  // What one test saves would still be there for the next, and its `restore` or renewal would then
  // sign in with those details.
  await credentialStore.delete("email");
  await credentialStore.delete("password");
  signInNotice.set(undefined);
  vi.spyOn(pushMessaging, "getToken").mockResolvedValue("push");
  vi.spyOn(pushMessaging, "subscribeToTopic").mockResolvedValue();
  vi.mocked(outboxSignedIn).mockClear();
  vi.mocked(outboxSignedOut).mockClear();
  // Each test starts with the stack "/" and "/home". A session that ends is therefore visible as a
  // fall back to "/" alone. The routes have to be known before `toNamed` can open one of them.
  appNavigator.setRoutes([
    { name: "/home", page: Page, binding: { dependencies() {} }, argument: "optional text" },
    { name: "/login", page: Page, binding: { dependencies() {} }, argument: "none" },
  ]);
  appNavigator.setStartScreen(Page);
  appNavigator.restart();
  appNavigator.toNamed("/home");
});

afterEach(() => {
  // `splice(0)` hands over the stops and empties the list in one step, so none of them is called
  // again after the next test.
  for (const stop of stops.splice(0)) stop();
  // Done here and not at the end of the test that fakes them, so that a failed expectation there
  // does not leave later tests with a stopped clock.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("signing in", () => {
  it("knows who is signed in: his phone with ASCII digits, his token, and his id once the profile comes", async () => {
    const session = openWindow();
    const before = session.generation;
    // The number mixes two sets of Arabic digits (its six is the Persian form), and the back-end,
    // the session and the saved details must all see the same ASCII number.
    await signedIn(session, { ...FIRST, phone: "٠١٠١٢٣٤٥۶۷۸" });
    expect(formField(backEnd.last("getToken"), "phone")).toBe("01012345678");
    await vi.waitFor(() => expect(session.current?.id).toBe(FIRST.id));
    expect(session.current).toEqual({ phone: "01012345678", id: FIRST.id, token: "token-1" });
    // A generation is compared only for being different: it marks that the session from before the
    // sign-in is over.
    expect(session.generation).not.toBe(before);
    expect(outboxSignedIn).toHaveBeenCalledWith({ id: FIRST.id, phone: "01012345678" });
    expect(await savedPhone()).toBe("01012345678");
  });

  it("with the box clear removes what an earlier sign-in saved, another man's included", async () => {
    const session = openWindow();
    await signedIn(session, FIRST, true);
    expect(await savedPhone()).toBe(FIRST.phone);
    await signedIn(session, SECOND, false);
    expect(await savedPhone()).toBeUndefined();
    expect(await credentialStore.read("password")).toBeUndefined();
  });

  it("says so when the details cannot be saved, and leaves no half of them behind", async () => {
    const session = openWindow();
    await signedIn(session, FIRST, true);
    // The mocked write lets the phone through without storing it and fails on the password. What
    // could still be found below is thus the first man's details from the earlier sign-in, and
    // they must be gone too.
    vi.spyOn(credentialStore, "write").mockImplementation(async (key) => {
      if (key === "password") throw new Error("quota exceeded");
    });
    const outcome = await session.signIn(SECOND.phone, SECOND.password, true);
    if (outcome.kind !== "signed in") throw new Error(outcome.kind);
    expect(await outcome.kept).toBe("not saved");
    expect(await savedPhone()).toBeUndefined();
    expect(await credentialStore.read("password")).toBeUndefined();
  });
});

describe("a renewal's answer decides whether the session ends", () => {
  // Only an answer that judges the details ends the session. The other rows say nothing about
  // them, so the man stays signed in and his saved details remain for another try.
  it.each<[string, "ended" | "kept", Reply]>([
    ["401", "ended", answers.refused(401)],
    ["403", "ended", answers.refused(403)],
    ["an errors object under 200 (the details do not match)", "ended", answers.refused(200)],
    ["429 with Retry-After", "kept", withHeaders(answers.refused(429), { "Retry-After": "30" })],
    ["429 without Retry-After", "kept", answers.refused(429)],
    ["500", "kept", answers.refused(500)],
    ["a 503 page", "kept", text("<h1>Service Unavailable</h1>", { status: 503, contentType: "text/html" })],
    ["HTML under 200", "kept", text("<html>portal</html>", { contentType: "text/html" })],
    ["{}", "kept", json({})],
    ["a lost connection", "kept", dropped()],
  ])("%s: the session and the saved details are %s", async (_case, fate, renewal) => {
    const session = openWindow();
    await signedIn(session, FIRST);
    // From here the session still holds token-1 but the back-end refuses it. The load below gets a
    // 401, and the sign-in that follows from it receives the scripted answer.
    expireTokens();
    backEnd.once("getToken", renewal);

    // The load fails in every row, because no answer in the table brings a usable token. What
    // differs is what is left afterwards.
    await expect(new DataParser().getOrders()).rejects.toThrow();
    await settle();

    // The first sign-in and one renewal: a renewal that fails is not repeated within the same
    // load.
    expect(backEnd.requests("getToken")).toHaveLength(2);
    expect(session.signedIn).toBe(fate === "kept");
    expect(await savedPhone()).toBe(fate === "kept" ? FIRST.phone : undefined);
    expect(routes()).toEqual(fate === "kept" ? ["/", "/home"] : ["/"]);
    expect(signInNotice.get()).toBe(fate === "kept" ? undefined : SESSION_EXPIRED_TEXT);
  });

  it("no answer within the time limit: the session and the saved details stay", async () => {
    // Only the timeout functions are faked, since the time limit hangs on them. Dates and promises
    // go on as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const session = openWindow();
    await signedIn(session, FIRST);
    expireTokens();
    backEnd.once("getToken", held());
    // The expectation is attached before the clock moves, because a rejection that nobody handles
    // yet would be reported as an error of its own.
    const failed = expect(new DataParser().getOrders()).rejects.toThrow();
    const renewal = await heldRequest("getToken");
    // The limit's timer starts when the renewal is sent, so the clock may move only once the fake
    // holds that request.
    await vi.advanceTimersByTimeAsync(SIGN_IN_TIME_LIMIT_MS);
    await failed;
    // Giving up also aborts the request; otherwise it would go on occupying a connection with
    // nobody waiting for its answer.
    expect(renewal.init.signal?.aborted).toBe(true);
    expect(session.signedIn).toBe(true);
    expect(await savedPhone()).toBe(FIRST.phone);
  });

  it("out of reach, it is tried again by the next request and when the connection returns", async () => {
    const session = openWindow();
    await signedIn(session, FIRST);
    expireTokens();
    // The count of sign-ins grows by one with each try: 1 for the first sign-in, 2 with this 503,
    // 3 with the dropped one and 4 with the comeback. The failed tries hand out no token, so the
    // one that succeeds brings token-2.
    backEnd.once("getToken", answers.refused(503));
    await expect(new DataParser().getOrders()).rejects.toThrow();
    expect(backEnd.requests("getToken")).toHaveLength(2);

    // The retry on the screen.
    backEnd.once("getToken", dropped());
    await expect(new DataParser().getOrders()).rejects.toThrow();
    expect(backEnd.requests("getToken")).toHaveLength(3);

    // The connection comes back: renewed without waiting for a request.
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(session.current?.token).toBe("token-2"));
    expect(backEnd.requests("getToken")).toHaveLength(4);
    await expect(new DataParser().getOrders()).resolves.toHaveLength(1);
  });

  it("429 with Retry-After: nothing is sent again before the back-end's time", async () => {
    const session = openWindow();
    await signedIn(session, FIRST);
    expireTokens();
    backEnd.once("getToken", withHeaders(answers.refused(429), { "Retry-After": "30" }));
    // Taken before the answer arrives, so the 30 s end at this time or slightly later. 29 s on is
    // inside the wait; 31 s on is past it as long as the answer took less than a second.
    const now = Date.now();
    await expect(new DataParser().getOrders()).rejects.toThrow();

    vi.spyOn(Date, "now").mockReturnValue(now + 29_000);
    await expect(new DataParser().getOrders()).rejects.toThrow();
    // Still two: inside the wait the load fails without a sign-in being sent.
    expect(backEnd.requests("getToken")).toHaveLength(2);

    vi.spyOn(Date, "now").mockReturnValue(now + 31_000);
    await expect(new DataParser().getOrders()).resolves.toHaveLength(1);
    expect(backEnd.requests("getToken")).toHaveLength(3);
    expect(session.current?.token).toBe("token-2");
  });

  it("is not made with another man's saved details: his session ends without sending them", async () => {
    const session = openWindow();
    await signedIn(session, FIRST, false);
    // He signed in with the box clear, so the store holds nothing of his; these two writes make it
    // hold the other man's details while his own session is running.
    await credentialStore.write("email", SECOND.phone);
    await credentialStore.write("password", SECOND.password);
    expireTokens();
    await expect(new DataParser().getOrders()).rejects.toThrow();
    // The one sign-in recorded is his own. Renewing from the store would have added the second
    // man's phone here and turned one man's session into the other's.
    expect(backEnd.requests("getToken").map((request) => formField(request, "phone"))).toEqual([FIRST.phone]);
    expect(session.signedIn).toBe(false);
    expect(signInNotice.get()).toBe(SESSION_EXPIRED_TEXT);
  });
});

describe("renewals in one run", () => {
  it("requests answered 401 together share one renewal, and each is sent once more", async () => {
    const session = openWindow();
    await signedIn(session, FIRST);
    // The session's own profile request has to be answered first. Left open, it could meet the
    // expired tokens too and mix with the requests counted below.
    await vi.waitFor(() => expect(session.current?.id).toBe(FIRST.id));
    expireTokens();
    const data = new DataParser();
    const loads = await Promise.all([
      data.getProfile(),
      data.getOrders(),
      data.getOrders({ status: "delivered" }),
    ]);
    expect(loads).toHaveLength(3);
    expect(issued).toEqual(["token-1", "token-2"]);
    // Both order lists go out with token-1 and are answered 401, wait for the shared renewal, and
    // go out again with token-2. The profile's two requests are not in this list.
    expect(backEnd.requests("getOrders").map((request) => request.headers.get("token"))).toEqual([
      "token-1",
      "token-1",
      "token-2",
      "token-2",
    ]);
  });

  // A renewal kept after it was answered made every later 401 wait on it: no second renewal ever.
  it("a second expiry later in the run is renewed again", async () => {
    const session = openWindow();
    await signedIn(session, FIRST);
    expireTokens();
    await expect(new DataParser().getOrders()).resolves.toHaveLength(1);
    await expect(new DataParser().getOrders()).resolves.toHaveLength(1);
    expireTokens();
    await expect(new DataParser().getOrders()).resolves.toHaveLength(1);
    expect(issued).toEqual(["token-1", "token-2", "token-3"]);
    expect(session.current?.token).toBe("token-3");
    // In order: refused, sent again after the first renewal, the plain load in between, refused
    // after the second expiry, and sent again after the second renewal.
    expect(backEnd.requests("getOrders").map((request) => request.headers.get("token"))).toEqual([
      "token-1",
      "token-2",
      "token-2",
      "token-2",
      "token-3",
    ]);
  });

  it("a 401 that comes after another request renewed is sent again with the new token, without signing in again", async () => {
    const session = openWindow();
    await signedIn(session, FIRST);
    await vi.waitFor(() => expect(session.current?.id).toBe(FIRST.id));
    // Holds one order request back with token-1, so that its 401 can be delivered after the
    // profile's load has already renewed the session.
    backEnd.once("getOrders", held());
    const late = new DataParser().getOrders();
    const slow = await heldRequest("getOrders");
    expireTokens();
    await expect(new DataParser().getProfile()).resolves.toBeDefined();
    expect(issued).toEqual(["token-1", "token-2"]);

    // The refused request carried token-1 while the session now holds token-2, so sending it again
    // is enough. A sign-in here would show as token-3 in `issued`.
    slow.answer(expired);
    await expect(late).resolves.toHaveLength(1);
    expect(issued).toEqual(["token-1", "token-2"]);
    expect(backEnd.requests("getOrders").map((request) => request.headers.get("token"))).toEqual([
      "token-1",
      "token-2",
    ]);
  });
});

describe("an answer for an older session changes nothing", () => {
  it.each<[string, "token" | "refused", "sign-out" | "another man's sign-in"]>([
    ["a renewed token", "token", "sign-out"],
    ["a renewed token", "token", "another man's sign-in"],
    ["a refusal", "refused", "sign-out"],
    ["a refusal", "refused", "another man's sign-in"],
  ])("%s answered after %s", async (_case, late, after) => {
    const session = openWindow();
    await signedIn(session, FIRST);
    expireTokens();
    // The renewal takes this held answer, so a second man signing in below gets an ordinary one at
    // once.
    backEnd.once("getToken", held());
    const load = new DataParser().getOrders();
    const renewal = await heldRequest("getToken");

    if (after === "sign-out") await session.signOut();
    else await signedIn(session, SECOND);
    // The state after the sign-out or the second sign-in, and before the late answer: that answer
    // must leave it as it is.
    const now = session.current;
    const saved = await savedPhone();
    // Clears the recorded requests, so that the order requests counted below can only be ones sent
    // after the late answer.
    backEnd.forget();

    renewal.answer(late === "token" ? answers.token("first-man-late") : answers.refused(401));
    await expect(load).rejects.toThrow();
    await settle();

    expect(session.current).toEqual(now);
    expect(await savedPhone()).toBe(saved);
    // The first man's request is not sent again, with anyone's token.
    expect(backEnd.requests("getOrders")).toEqual([]);
    expect(signInNotice.get()).toBeUndefined();
    // Beyond the session's own fields, this checks what a new request does: after a sign-out it is
    // refused, and after the other man's sign-in it carries his token and not the late one.
    if (after === "sign-out") {
      await expect(NetworkRequest.getRequest("v1/delivery-man/profile")).rejects.toBeInstanceOf(
        NotSignedInError,
      );
    } else {
      await new DataParser().getProfile();
      expect(backEnd.last("getProfile").headers.get("token")).toBe(now?.token);
    }
  });

  it("the first man's request answered 401 after the second signed in is not sent again with the second's token", async () => {
    const session = openWindow();
    await signedIn(session, FIRST);
    backEnd.once("getOrders", held());
    const load = new DataParser().getOrders();
    const slow = await heldRequest("getOrders");
    await signedIn(session, SECOND);
    // Compared with the count after the late 401: his old request must not set off a renewal of
    // the second man's session.
    const renewals = backEnd.requests("getToken").length;
    slow.answer(expired);
    await expect(load).rejects.toThrow();
    expect(backEnd.requests("getOrders").map((request) => request.headers.get("token"))).toEqual(["token-1"]);
    expect(backEnd.requests("getToken")).toHaveLength(renewals);
    expect(session.current?.phone).toBe(SECOND.phone);
  });

  it("the first man's profile answered after the second signed in never names the outbox's owner", async () => {
    const session = openWindow();
    // Holds back the profile for both sign-ins, so that the test can answer them in the order they
    // were asked.
    backEnd.on("getProfile", held());
    await signedIn(session, FIRST);
    // Taken before the second sign-in, because `last` would then return the second man's request.
    const firstProfile = backEnd.last("getProfile");
    await signedIn(session, SECOND);
    firstProfile.answer(answers.profile({ id: FIRST.id }));
    backEnd.last("getProfile").answer(answers.profile({ id: SECOND.id }));
    await vi.waitFor(() => expect(session.current?.id).toBe(SECOND.id));
    await settle();
    // One call in all, for the second man. Naming the first would let the outbox treat one man's
    // entries as the other's.
    expect(vi.mocked(outboxSignedIn).mock.calls).toEqual([[{ id: SECOND.id, phone: SECOND.phone }]]);
  });

  it("the splash screen's sign-in answered after another window signed out", async () => {
    const session = openWindow();
    const other = openWindow();
    await signedIn(other, FIRST);
    // Scripted after the other window's sign-in, which would otherwise have taken the held answer
    // itself. That sign-in also saved the details `restore` uses.
    backEnd.once("getToken", held());
    const restoring = session.restore();
    const restore = await heldRequest("getToken");
    await other.signOut();
    await settle();
    restore.answer(answers.token("late"));
    expect(await restoring).toBe(false);
    expect(session.signedIn).toBe(false);
  });
});

describe("one session on the device", () => {
  it("sign-out in one window signs out every other", async () => {
    const first = openWindow();
    const second = openWindow();
    await signedIn(first, FIRST);
    await signedIn(second, FIRST);
    await first.signOut();
    // The other window hears of the sign-out a moment later, not within the call, hence the wait.
    await vi.waitFor(() => expect(second.signedIn).toBe(false));
    await expect(NetworkRequest.getRequest("v1/delivery-man/profile")).rejects.toBeInstanceOf(
      NotSignedInError,
    );
  });

  it("another man's sign-in in one window signs the other out; the same man's does not", async () => {
    const first = openWindow();
    const second = openWindow();
    await signedIn(first, FIRST);
    await signedIn(second, FIRST);
    // Gives the first window time to hear of the second's sign-in. Checked at once, it would still
    // be signed in even if the news were about to end its session.
    await settle();
    expect(first.signedIn).toBe(true);
    await signedIn(second, SECOND);
    await vi.waitFor(() => expect(first.signedIn).toBe(false));
    expect(second.current?.phone).toBe(SECOND.phone);
  });

  it("sign-out goes ahead when the device store cannot be opened, and the splash does not sign in again", async () => {
    const session = openWindow();
    await signedIn(session, FIRST);
    // The saved details stay on the device, so signing out has to work without their removal: the
    // notice tells him, and the `restore` below must not use them.
    vi.spyOn(credentialStore, "delete").mockRejectedValue(new Error("the database cannot be opened"));
    await session.signOut();
    expect(session.signedIn).toBe(false);
    expect(routes()).toEqual(["/"]);
    expect(signInNotice.get()).toBe(DETAILS_LEFT_TEXT);
    expect(outboxSignedOut).toHaveBeenCalled();
    backEnd.forget();
    expect(await session.restore()).toBe(false);
    expect(backEnd.requests("getToken")).toEqual([]);
  });
});

describe("a start on what he last saw", () => {
  /** He signed in with the box ticked on an earlier run, and his list was kept. */
  async function seenBefore(man: Man = FIRST): Promise<void> {
    // The order matters: the details first, then who is signed in, then his list, which is kept
    // under that man. `settled` waits for the writes, and signing out with `wipe: false` forgets
    // him in memory but leaves the list stored.
    await credentialStore.write("email", man.phone);
    await credentialStore.write("password", man.password);
    lastSeen.began({ keep: true });
    lastSeen.signedIn({ id: man.id, phone: man.phone });
    lastSeen.keepList({ text: stringifyJson([orderSummaryJson()]), fetchedAt: 1 }, []);
    await lastSeen.settled();
    // A new run: nobody is known in memory yet.
    lastSeen.signedOut({ wipe: false });
  }

  /** Whether his list is still kept, as the next run would find it. */
  async function listKept(): Promise<boolean> {
    // Tells `lastSeen` that the first man is signed in, as a new run would, and so changes the
    // shared state: a test should call it after its other checks. It does not look for a list of
    // the second man's.
    lastSeen.began({ keep: true });
    lastSeen.signedIn({ id: FIRST.id, phone: FIRST.phone });
    return (await lastSeen.read(LIST_KEY)) !== undefined;
  }

  beforeEach(async () => {
    lastSeen.signedOut({ wipe: true });
    await lastSeen.settled();
  });

  it("goes home at once, knowing him by the saved phone and the kept id; requests wait for the sign-in", async () => {
    const session = openWindow();
    await seenBefore();
    backEnd.once("getToken", held());
    // Resolves to true while the sign-in is still held: going home does not wait for the back-end.
    expect(await session.restore()).toBe(true);
    expect(session.state).toBe("signing in");
    expect(session.current).toEqual({ phone: FIRST.phone, id: FIRST.id, token: undefined });
    expect(outboxSignedIn).toHaveBeenCalledWith({ id: FIRST.id, phone: FIRST.phone });

    // Started without a token. It must be sent once the sign-in is answered, and not fail for want
    // of one.
    const load = new DataParser().getOrders();
    (await heldRequest("getToken")).answer(answers.token("token-1"));
    // A scripted token is unknown to the fake until it is added here. Nothing is awaited between
    // the answer and this line, so it is known before the waiting request goes out.
    live.set("token-1", FIRST);
    await expect(load).resolves.toHaveLength(1);
    expect(backEnd.last("getOrders").headers.get("token")).toBe("token-1");
    expect(session.state).toBe("signed in");
  });

  it("without a kept list for his phone, waits for the sign-in as before", async () => {
    const session = openWindow();
    // The kept list belongs to the second man, while the saved details below name the first. It
    // must not be shown to him, so `restore` waits and, with the connection dropped, ends in
    // false.
    await seenBefore(SECOND);
    await credentialStore.write("email", FIRST.phone);
    await credentialStore.write("password", FIRST.password);
    backEnd.once("getToken", dropped());
    expect(await session.restore()).toBe(false);
    expect(session.signedIn).toBe(false);
  });

  it.each<[string, "signed in" | "out of reach" | "signed out", Reply]>([
    ["a token", "signed in", answers.token("token-1")],
    ["a refusal", "signed out", answers.refused(401)],
    ["no connection", "out of reach", dropped()],
    ["a 503", "out of reach", answers.refused(503)],
    ["a portal's page", "out of reach", text("<html>portal</html>", { contentType: "text/html" })],
    ["{}", "out of reach", json({})],
  ])("answered with %s, the session is %s", async (_case, state, reply) => {
    const session = openWindow();
    await seenBefore();
    backEnd.once("getToken", held());
    await session.restore();
    // Turns the failure into a value, so that the load can be left open during the checks below
    // without an unhandled rejection, and its error can be examined afterwards.
    const load = new DataParser().getOrders().then(
      (orders) => orders.length,
      (error: unknown) => error,
    );
    const restore = await heldRequest("getToken");
    if (state === "signed in") live.set("token-1", FIRST);
    restore.answer(reply);
    await settle();

    expect(session.state).toBe(state);
    if (state === "signed in") expect(await load).toBe(1);
    else expect(await load).toBeInstanceOf(state === "out of reach" ? ConnectionError : NotSignedInError);
    const refused = state === "signed out";
    // Only a refusal ends it, as an expiry does: sign-in screen, notice, nothing of his left.
    expect(await savedPhone()).toBe(refused ? undefined : FIRST.phone);
    expect(signInNotice.get()).toBe(refused ? SESSION_EXPIRED_TEXT : undefined);
    expect(routes()).toEqual(refused ? ["/"] : ["/", "/home"]);
    // Last, because looking for the list signs the first man in to `lastSeen` again.
    expect(await listKept()).toBe(!refused);
  });

  it("out of reach, the next request and the comeback sign in again; then the screens load again", async () => {
    const session = openWindow();
    await seenBefore();
    backEnd.once("getToken", dropped());
    await session.restore();
    // Fails together with the sign-in `restore` began and sends none of its own: the count below
    // is 2, that first one and the profile's.
    await expect(new DataParser().getOrders()).rejects.toBeInstanceOf(ConnectionError);
    expect(session.state).toBe("out of reach");

    // A retry on the screen tries again.
    backEnd.once("getToken", answers.refused(503));
    await expect(new DataParser().getProfile()).rejects.toBeInstanceOf(ConnectionError);
    expect(backEnd.requests("getToken")).toHaveLength(2);

    const reloads = vi.fn();
    // Followed only after the failed tries, so the one call counted belongs to the comeback, when
    // the screens have to load what they could not.
    const stop = reachedAgain.follow(reloads);
    window.dispatchEvent(new Event("online"));
    await vi.waitFor(() => expect(session.state).toBe("signed in"));
    stop();
    expect(backEnd.requests("getToken")).toHaveLength(3);
    expect(reloads).toHaveBeenCalledTimes(1);
    await expect(new DataParser().getOrders()).resolves.toHaveLength(1);
    // His profile confirms who he is, and the outbox sends.
    await vi.waitFor(() => expect(vi.mocked(outboxSignedIn).mock.calls).toHaveLength(2));
  });

  it.each<[string, (session: Session, other: Session) => Promise<void>]>([
    ["he signs out", (session) => session.signOut()],
    ["another window signs another man in", async (_session, other) => void (await signedIn(other, SECOND))],
  ])("when %s meanwhile, the late answer changes nothing", async (_case, meanwhile) => {
    const session = openWindow();
    const other = openWindow();
    await seenBefore();
    backEnd.once("getToken", held());
    await session.restore();
    const restore = await heldRequest("getToken");
    await meanwhile(session, other);
    // A sign-out in his own window has ended the session by now; another window's sign-in reaches
    // this one a little later.
    await vi.waitFor(() => expect(session.signedIn).toBe(false));
    // The answer brings a token for a man who is no longer signed in here. Accepting it would sign
    // him in again behind his own sign-out or beside the other man.
    restore.answer(answers.token("late"));
    await settle();
    expect(session.signedIn).toBe(false);
    expect(session.state).toBe("signed out");
  });

  it("sign-out leaves nothing of his on the device", async () => {
    const session = openWindow();
    await seenBefore();
    backEnd.once("getToken", answers.token("token-1"));
    await session.restore();
    await session.signOut();
    // A new run leaves the list in place, as `seenBefore` relies on; a sign-out has to remove it,
    // or the next start would still find his orders.
    expect(await listKept()).toBe(false);
  });
});
