/*
 * Supplies the steps of the random walk as fast-check commands, drawn from one weighted arbitrary.
 * Before a step, `check` weighs the action against the last observation kept in the model; `run`
 * then hands the action to the walk and stores the observation that comes back, which decides the
 * next `check`. An action holds only what it was drawn with, while everything that changes during
 * a walk lives in the model and the walk. What an observation promised is located anew on the live
 * page when the action is taken, so conditions and locators for the same control have to agree.
 */
import fc from "fast-check";
import { SETTLE_MS } from "../../src/app/modules/OrderDetails/views/press_guard";
import type { FaultSetting } from "../fixtures";
import type { Observation } from "./observe";
import type { Walk } from "./walk";

/**
 * The walker's actions. Each one says from what it sees on the page whether it can be taken now, so
 * that a walk shortened by the shrinker still only takes actions a person could take at that point.
 */

export interface Model {
  /**
   * What the page showed after the last step. Availability is judged on this record alone, with no
   * fresh look at the page, so it must be replaced after every step.
   */
  seen: Observation;
  /** The page went back out of the app, so there is a way forward into it again. */
  leftApp: boolean;
  /** Faults set on the back-end since the walk began or they were last cleared. */
  faults: number;
  /** Whether the walk may take another step. */
  readonly mayGoOn: () => boolean;
}

/**
 * The `false` type argument makes `check` synchronous: it cannot query the page and must decide
 * from the model. A command whose `check` is false is skipped by fast-check, not failed.
 */
export abstract class Action implements fc.AsyncCommand<Model, Walk, false> {
  abstract readonly label: string;
  /**
   * Gets only the observation. An action whose condition also rests on `leftApp` or `faults`
   * overrides `check` instead, as `History` and `FaultsOff` do.
   */
  abstract available(seen: Observation): boolean;
  /** Takes the action; may return a note on how it went, for the printed walk. */
  abstract act(walk: Walk): Promise<string | undefined>;

  /**
   * The walk's own limit comes first, so once `mayGoOn` says no, the remaining actions are
   * skipped, whatever the page shows.
   */
  check(model: Readonly<Model>): boolean {
    return model.mayGoOn() && this.available(model.seen);
  }

  /**
   * Passes the action itself to `walk.take` rather than calling `act`. The two counters are copied
   * after the step has ended, because `act` changes them on the walk and the next `check` reads
   * them from the model.
   */
  async run(model: Model, walk: Walk): Promise<void> {
    model.seen = await walk.take(this);
    model.leftApp = walk.leftApp;
    model.faults = walk.faults;
  }

  /**
   * fast-check prints a command through `toString`, so the label is what stands for the action in
   * a printed counterexample.
   */
  toString(): string {
    return this.label;
  }
}

const inApp = (seen: Observation) => seen.where === "app";
/** A control of the screen itself, under no overlay. */
const onScreen = (seen: Observation) => inApp(seen) && seen.dialog === undefined;
/**
 * Compares whole names, which matches the `exact: true` used when a button is pressed.
 */
const hasButton = (seen: Observation, name: string) => seen.buttons.includes(name);
/**
 * A locator is resolved when it is used, so this follows a change of route. Routes carrying the
 * `hidden` attribute are left out, which keeps controls of covered screens from being pressed.
 */
const topRoute = (walk: Walk) => walk.page.locator("[data-route]:not([hidden])");
/** How long a control the page showed a moment ago may take to be read. */
const WITHIN = { timeout: 2_500 } as const;

/** Addresses the app knows, with arguments it can take. */
const GOOD_ADDRESSES = [
  "#/home",
  "#/home/pending",
  "#/home/delivered",
  "#/kitchen",
  "#/login",
  "#/order-details/57",
  "#/order-details/58",
  "#/order-details/67",
  "#/treasury-review",
  "#/call-center",
  "#/delivery-men-track",
  "#/order-history",
] as const;

/** Unknown routes, unknown or foreign orders, arguments of the wrong kind and escapes that do not decode. */
const BAD_ADDRESSES = [
  "#/",
  "#",
  "#/home/%D8%BA%D9%8A%D8%B1",
  "#/home/%",
  "#/order-details/70",
  "#/order-details/999999",
  "#/order-details/abc",
  "#/order-details/%",
  "#/order-details/%zz",
  "#/order-details/",
  "#/order-details/-1",
  "#/order-details/1.5",
  "#/order-details/123456789012345678901",
  "#/kitchen/extra",
  "#/nowhere",
  "#%",
  "#/%zz",
] as const;

/**
 * Weights 3 and 2 make three draws in five a good address. With 12 good and 17 bad ones, a given
 * good address comes up in about 5% of draws and a given bad one in about 2.4%.
 */
const address = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...GOOD_ADDRESSES) },
  { weight: 2, arbitrary: fc.constantFrom(...BAD_ADDRESSES) },
);

class StartFresh extends Action {
  readonly label: string;
  constructor(
    readonly saved: boolean,
    readonly address: string,
  ) {
    super();
    this.label = `start ${saved ? "with saved sign-in" : "signed out"} at "${address}"`;
  }
  /**
   * Holds outside the app too, so a walk that has gone back out of it can still continue with a
   * fresh start.
   */
  available(): boolean {
    return true;
  }
  act(walk: Walk) {
    return walk.startFresh(this.saved, this.address);
  }
}

class TypeAddress extends Action {
  readonly label: string;
  constructor(readonly address: string) {
    super();
    this.label = `type address "${address}"`;
  }
  /**
   * This is an instance field, not a method: the inherited `check` finds it through
   * `this.available`, but a subclass could not reach it through `super.available`.
   */
  available = inApp;
  async act(walk: Walk) {
    // The memory is told before the hash changes, so the request is already noted when the app
    // begins to react.
    walk.memory.ask(this.address);
    // The callback runs in the page and cannot see this scope, so the address goes in as an
    // argument. Changing the hash loads no new document, unlike a fresh start or a reload; setting
    // the hash it already has fires no `hashchange`.
    await walk.page.evaluate((hash) => {
      window.location.hash = hash;
    }, this.address);
    return undefined;
  }
}

class Reload extends Action {
  readonly label = "reload";
  available = inApp;
  async act(walk: Walk) {
    // Read before the reload, since the reloaded app may move to another address. Only the
    // fragment counts: a URL ending in `/#/home` gives `#/home`, and one without a fragment gives
    // an empty string.
    walk.memory.startedAt(new URL(walk.page.url()).hash);
    // Returns once the new document is committed, without waiting for its resources or for a
    // screen to appear.
    await walk.page.reload({ waitUntil: "commit" });
    return undefined;
  }
}

class History extends Action {
  readonly label: string;
  constructor(readonly direction: "back" | "forward") {
    super();
    this.label = `browser ${direction}`;
  }
  available(seen: Observation): boolean {
    return inApp(seen);
  }
  /**
   * Forward is also allowed from outside when the walk left the app by going back, as it leads in
   * again. Back is not: with `leftApp` true and the page outside, "browser forward" passes and
   * "browser back" is skipped.
   */
  override check(model: Readonly<Model>): boolean {
    return model.mayGoOn() && (this.available(model.seen) || (this.direction === "forward" && model.leftApp));
  }
  async act(walk: Walk) {
    // The page may leave for another document, so the call must not wait on the page's answer.
    await walk.page
      .evaluate((back) => {
        if (back) window.history.back();
        else window.history.forward();
      }, this.direction === "back")
      .catch(() => undefined);
    return undefined;
  }
}

class Resize extends Action {
  readonly label: string;
  constructor(readonly width: number) {
    super();
    this.label = `resize to ${width} px wide`;
  }
  available = inApp;
  async act(walk: Walk) {
    // Only the width varies; the height is taken from the walk's viewport. The new size stays in
    // force for the steps that follow.
    await walk.page.setViewportSize({ width: this.width, height: walk.viewport.height });
    return undefined;
  }
}

/**
 * The keys serve both as label text and as the choices drawn in `actions`, so an entry added here
 * is drawn without further change. Seven targets and six kinds give 42 possible faults.
 */
const FAULT_PATHS = {
  "sign-in": "v1/auth/delivery-man/login",
  "order list": "v1/delivery-man/all-orders",
  profile: "v1/delivery-man/profile",
  report: "v1/vendor/get-order-report",
  "order details": "v1/delivery-man/order-details",
  "customer search": "v1/vendor/pos/customers",
  "every request": "*",
} as const;

const FAULT_KINDS: Readonly<Record<string, Pick<FaultSetting, "kind" | "status" | "delayMs">>> = {
  "status 500": { kind: "status", status: 500 },
  "status 401 (the session has ended)": { kind: "status", status: 401 },
  "a dropped connection": { kind: "drop" },
  "a body that is not JSON": { kind: "malformed" },
  "an HTML error page": { kind: "html" },
  "a 900 ms delay": { kind: "delay", delayMs: 900 },
};

class FaultOn extends Action {
  readonly label: string;
  constructor(
    readonly target: keyof typeof FAULT_PATHS,
    readonly fault: string,
  ) {
    super();
    this.label = `back-end: ${target} answers with ${fault}`;
  }
  available = inApp;
  async act(walk: Walk) {
    const kind = FAULT_KINDS[this.fault];
    // `FAULT_KINDS` is keyed by plain strings, so the compiler cannot rule out an unknown name.
    // Without this check, spreading `undefined` would send a fault with a path and no kind.
    if (kind === undefined) throw new Error(`No fault "${this.fault}"`);
    await walk.demo.setFault({ path: FAULT_PATHS[this.target], ...kind });
    // Counted only after the back-end has accepted the fault. This is the number of settings made,
    // not of distinct faults: the same one set twice counts 2.
    walk.faults++;
    return undefined;
  }
}

class FaultsOff extends Action {
  readonly label = "back-end: faults off";
  available = inApp;
  /**
   * Skipped while no fault is set, so that the walk does not spend a step on changing nothing.
   */
  override check(model: Readonly<Model>): boolean {
    return super.check(model) && model.faults > 0;
  }
  async act(walk: Walk) {
    await walk.demo.clearFaults();
    walk.faults = 0;
    return undefined;
  }
}

/** A tap on a button of the screen or of the overlay on top, found by its name. */
class Tap extends Action {
  /**
   * A label of its own tells apart buttons that share a name: sign-out exists in the drawer and on
   * a screen, and both would otherwise print alike.
   */
  readonly label: string;
  constructor(
    readonly name: string,
    readonly where: "screen" | "overlay",
    label?: string,
  ) {
    super();
    this.label = label ?? `tap "${name}"`;
  }
  available(seen: Observation): boolean {
    const layerOk = this.where === "screen" ? onScreen(seen) : seen.dialog !== undefined;
    return inApp(seen) && layerOk && hasButton(seen, this.name);
  }
  async act(walk: Walk) {
    const layer = this.where === "screen" ? topRoute(walk) : walk.topOverlay();
    // Without `exact`, Playwright matches part of a name, so "لا" would also match "لا يوجد طلبات
    // لعرضها". `first` is needed because a press on a locator that matches several buttons throws.
    await walk.press(layer.getByRole("button", { name: this.name, exact: true }).first());
    return undefined;
  }
}

class Toggle extends Action {
  readonly label = "toggle the availability switch";
  available(seen: Observation): boolean {
    // The switch is recognised by its label among the observed buttons but pressed by its role, so
    // a change to either in the app affects this action.
    return onScreen(seen) && hasButton(seen, "متاح لاستلام طلبات؟");
  }
  async act(walk: Walk) {
    await walk.press(topRoute(walk).getByRole("switch"));
    return undefined;
  }
}

/** A tap on an order's button: the screen takes a press only once it has been left alone a moment. */
class OrderAction extends Action {
  readonly label: string;
  constructor(readonly name: "تم الاستلام" | "تم الدفع") {
    super();
    this.label = `tap "${name}" on the order`;
  }
  available(seen: Observation): boolean {
    return onScreen(seen) && hasButton(seen, this.name);
  }
  async act(walk: Walk) {
    // The screen's clock is moved on rather than waited for.
    await walk.page.clock.fastForward(SETTLE_MS + 50);
    // Must follow the clock's move, which goes 50 ms beyond the app's own `SETTLE_MS`. There is no
    // `first` here, so two buttons of this name on the screen make the step fail.
    await walk.press(topRoute(walk).getByRole("button", { name: this.name, exact: true }));
    return undefined;
  }
}

class TapCard extends Action {
  readonly label: string;
  constructor(readonly index: number) {
    super();
    this.label = `tap order card ${index + 1}`;
  }
  available(seen: Observation): boolean {
    return onScreen(seen) && seen.cards > 0;
  }
  async act(walk: Walk) {
    const cards = topRoute(walk).locator('a[href^="#/order-details/"]');
    // The index wraps round the cards present: index 3 with two cards gives 3 % 2 = 1, the second
    // card. `Math.max` avoids a remainder by zero, which is NaN; with no cards left, the read
    // below times out instead.
    const card = cards.nth(this.index % Math.max(1, await cards.count()));
    // Read before the press, since the card may be gone afterwards. The label shows the drawn
    // index before wrapping, so this note is what identifies the card really tapped.
    const href = await card.getAttribute("href", WITHIN);
    await walk.press(card);
    return `card ${href ?? "?"}`;
  }
}

/** An entry of a list on the screen (side panel, bottom navigator, hits, delivery men). */
class TapEntry extends Action {
  readonly label: string;
  constructor(
    readonly list: "side panel" | "bottom navigator" | "customer hits" | "delivery men" | "country list",
    readonly index: number,
  ) {
    super();
    this.label = `tap ${list} entry ${index + 1}`;
  }
  /**
   * Lists on the screen count as empty under an overlay, while the country list counts only when
   * the overlay is the country picker. A new list needs a case here and a locator in `act`.
   */
  private count(seen: Observation): number {
    switch (this.list) {
      case "side panel":
        return seen.dialog === undefined ? seen.sideEntries : 0;
      case "bottom navigator":
        return seen.dialog === undefined ? seen.navItems : 0;
      case "customer hits":
        return seen.dialog === undefined ? seen.hits : 0;
      case "delivery men":
        return seen.dialog === undefined ? seen.men : 0;
      case "country list":
        return seen.dialog === "country" ? seen.countries : 0;
    }
  }
  available(seen: Observation): boolean {
    return inApp(seen) && this.count(seen) > 0;
  }
  async act(walk: Walk) {
    // The values are functions, so only the chosen list's locator is built, by the call at the
    // end.
    const entries = {
      "side panel": () => topRoute(walk).locator("nav[aria-labelledby] li button"),
      "bottom navigator": () =>
        topRoute(walk).getByRole("navigation", { name: "التنقل" }).getByRole("button"),
      "customer hits": () => topRoute(walk).getByRole("list", { name: "نتائج البحث" }).getByRole("button"),
      "delivery men": () => topRoute(walk).getByRole("list", { name: "المندوبون" }).getByRole("button"),
      "country list": () => walk.topOverlay().getByRole("list", { name: "الدول" }).getByRole("button"),
    }[this.list]();
    const entry = entries.nth(this.index % Math.max(1, await entries.count()));
    // Taken before the press may replace the list. Runs of white space become single spaces, so
    // the note stays on one line of the printed walk.
    const text = ((await entry.textContent(WITHIN)) ?? "").replace(/\s+/g, " ").trim();
    await walk.press(entry);
    return text;
  }
}

type SignInKind =
  "account 1" | "account 1, saved" | "account 2" | "account 3, saved" | "wrong password" | "empty";

class SignIn extends Action {
  readonly label: string;
  constructor(readonly kind: SignInKind) {
    super();
    this.label = `sign in: ${kind}`;
  }
  available(seen: Observation): boolean {
    return onScreen(seen) && seen.fields.includes("رقم الهاتف") && hasButton(seen, "تسجيل دخول");
  }
  async act(walk: Walk) {
    const [first, second, third] = walk.demo.accounts;
    if (first === undefined || second === undefined || third === undefined)
      throw new Error("Three demo accounts");
    // Each entry is phone, password and whether to save the details. The added "x" guarantees that
    // the wrong password differs from the right one, while the phone remains that of a real demo
    // account.
    const plan: Record<SignInKind, [string, string, boolean]> = {
      "account 1": [first.phone, first.password, false],
      "account 1, saved": [first.phone, first.password, true],
      "account 2": [second.phone, second.password, false],
      "account 3, saved": [third.phone, third.password, true],
      "wrong password": [first.phone, `${first.password}x`, false],
      empty: ["", "", false],
    };
    const [phone, password, save] = plan[this.kind];
    await walk.signIn(phone, password, save);
    return undefined;
  }
}

class Search extends Action {
  readonly label: string;
  constructor(readonly digits: string) {
    super();
    this.label = `search customers for "${digits}"`;
  }
  available(seen: Observation): boolean {
    return onScreen(seen) && seen.fields.includes("رقم العميل");
  }
  async act(walk: Walk) {
    // `fill` replaces what the field holds, so successive searches do not add up: "01" after
    // "010987" leaves just "01".
    await topRoute(walk).getByLabel("رقم العميل").fill(this.digits, WITHIN);
    return undefined;
  }
}

class Key extends Action {
  readonly label = "press Escape";
  available(seen: Observation): boolean {
    return inApp(seen) && seen.dialog !== undefined;
  }
  async act(walk: Walk) {
    await walk.page.keyboard.press("Escape");
    return undefined;
  }
}

class TapOutside extends Action {
  readonly label = "tap outside the overlay";
  available(seen: Observation): boolean {
    return inApp(seen) && seen.dialog !== undefined;
  }
  async act(walk: Walk) {
    // The point lies 6 px from the left and top edges of the viewport. This relies on the overlay
    // leaving that corner free; one that covered it would receive the tap itself.
    await walk.pressAt(6, 6);
    return undefined;
  }
}

class OpenCountries extends Action {
  readonly label = "open the country picker";
  available(seen: Observation): boolean {
    // Only the start of the name is compared because more text follows the colon. The press finds
    // the button by its `aria-haspopup` attribute instead, taking the first on the screen.
    return onScreen(seen) && seen.buttons.some((name) => name.startsWith("الدولة:"));
  }
  async act(walk: Walk) {
    await walk.press(topRoute(walk).locator('button[aria-haspopup="dialog"]').first());
    return undefined;
  }
}

/**
 * `fc.constant` hands out the same `Tap` object at every draw, which works because an action keeps
 * no state between steps.
 */
const tap = (name: string, where: "screen" | "overlay" = "screen", label?: string) =>
  fc.constant(new Tap(name, where, label));

/**
 * Every action. The controls of one screen are weighted high: they are skipped wherever their screen
 * is not on top, so that a walk still spends most of its steps on the screens rather than starting over.
 */
export const actions: fc.Arbitrary<Action> = fc.oneof(
  { weight: 2, arbitrary: fc.tuple(fc.boolean(), address).map(([saved, at]) => new StartFresh(saved, at)) },
  { weight: 3, arbitrary: address.map((at) => new TypeAddress(at)) },
  { weight: 2, arbitrary: fc.constant(new Reload()) },
  { weight: 4, arbitrary: fc.constant(new History("back")) },
  { weight: 1, arbitrary: fc.constant(new History("forward")) },
  { weight: 1, arbitrary: fc.constantFrom(411, 499, 500, 1024).map((width) => new Resize(width)) },
  {
    weight: 1,
    arbitrary: fc
      .tuple(
        fc.constantFrom(...(Object.keys(FAULT_PATHS) as (keyof typeof FAULT_PATHS)[])),
        fc.constantFrom(...Object.keys(FAULT_KINDS)),
      )
      .map(([target, fault]) => new FaultOn(target, fault)),
  },
  { weight: 2, arbitrary: fc.constant(new FaultsOff()) },
  { weight: 8, arbitrary: fc.nat(3).map((index) => new TapCard(index)) },
  { weight: 5, arbitrary: tap("فتح قائمة التنقل", "screen", "open the wallet drawer") },
  { weight: 4, arbitrary: tap("رجوع", "screen", "tap the top bar's back button") },
  { weight: 2, arbitrary: tap("تحديث", "screen", "tap the top bar's refresh button") },
  { weight: 2, arbitrary: fc.constant(new Toggle()) },
  {
    weight: 4,
    arbitrary: fc.oneof(
      tap("تسجيل خروج", "overlay", "tap sign-out in the drawer"),
      tap("تسجيل خروج", "screen"),
    ),
  },
  { weight: 6, arbitrary: fc.constantFrom("نعم", "لا").map((answer) => new Tap(answer, "overlay")) },
  { weight: 2, arbitrary: fc.constant(new TapOutside()) },
  { weight: 2, arbitrary: fc.constant(new Key()) },
  { weight: 10, arbitrary: fc.nat(6).map((index) => new TapEntry("side panel", index)) },
  { weight: 8, arbitrary: fc.nat(2).map((index) => new TapEntry("bottom navigator", index)) },
  {
    weight: 8,
    arbitrary: fc
      .constantFrom<SignInKind>(
        "account 1",
        "account 1, saved",
        "account 2",
        "account 3, saved",
        "wrong password",
        "empty",
      )
      .map((kind) => new SignIn(kind)),
  },
  { weight: 4, arbitrary: tap("Okay", "overlay", "tap the alert's Okay") },
  { weight: 2, arbitrary: fc.constant(new OpenCountries()) },
  { weight: 3, arbitrary: fc.nat(4).map((index) => new TapEntry("country list", index)) },
  { weight: 2, arbitrary: tap("إغلاق", "overlay", "close the country picker") },
  {
    weight: 6,
    arbitrary: fc
      .constantFrom("تم الاستلام" as const, "تم الدفع" as const)
      .map((name) => new OrderAction(name)),
  },
  { weight: 3, arbitrary: tap("إعادة المحاولة", "screen", "tap retry on the order") },
  { weight: 3, arbitrary: tap("لا يوجد طلبات لعرضها", "screen", "tap the empty list") },
  {
    weight: 6,
    arbitrary: fc.constantFrom("010987", "0109876543", "01", "999999").map((digits) => new Search(digits)),
  },
  { weight: 6, arbitrary: fc.nat(2).map((index) => new TapEntry("customer hits", index)) },
  { weight: 3, arbitrary: tap("مسح العميل المختار", "screen", "clear the chosen customer") },
  { weight: 6, arbitrary: fc.nat(3).map((index) => new TapEntry("delivery men", index)) },
);
