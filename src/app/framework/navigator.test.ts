/*
 * Drives a navigator's stack and the controller registry it owns through pushes, pops,
 * replacements and overlays, then compares route names, controller lifecycles and log lines. The
 * fixture bindings only register factories; a controller comes into being at the first `find`, and
 * its factory reads the route argument at that moment. Each test works on a fresh navigator, which
 * needs its route table set and a base route "/" shown before anything else is pushed. The later
 * suites wrap the same bindings so that their code arrives when the test says so, which makes the
 * order of load, registration and removal controllable.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { deviceLog } from "../platform/device_log";
import { Controller } from "./controller";
import { allowLoadRetries, lazyBinding } from "./lazy_page";
import { AppNavigator, type Binding, type RouteDefinition } from "./navigator";
import { ControllerNotFoundError } from "./registry";

class ListController extends Controller {
  static readonly controllerName = "ListController";
  static created = 0;
  /**
   * Keeps the hooks in call order, so comparing the whole list also catches a second init or an
   * unexpected close.
   */
  readonly events: string[] = [];
  /**
   * Fixed at construction, so it shows which route's argument the factory read.
   */
  constructor(readonly filter: string | undefined) {
    super();
    ListController.created++;
  }
  override onInit(): void {
    this.events.push("init");
  }
  override onClose(): void {
    this.events.push("close");
  }
}

class DetailsController extends Controller {
  static readonly controllerName = "DetailsController";
  constructor(readonly id: bigint) {
    super();
  }
}

/**
 * Draws nothing: these tests look at the stack and the registry, not at rendered output.
 */
function Page() {
  return null;
}

/**
 * The factories close over the navigator to read its argument, so the navigator has to exist
 * before its table is built. "/" is not in the table; `offAll` shows it without a lookup or a
 * binding.
 */
function routesOf(navigator: AppNavigator): RouteDefinition[] {
  const listBinding: Binding = {
    dependencies: () =>
      navigator.registry.lazyPut(ListController, () => new ListController(navigator.textArgument())),
  };
  const detailsBinding: Binding = {
    dependencies: () =>
      navigator.registry.lazyPut(DetailsController, () => new DetailsController(navigator.wholeArgument())),
  };
  return [
    { name: "/list", page: Page, binding: listBinding, argument: "optional text" },
    { name: "/details", page: Page, binding: detailsBinding, argument: "whole number" },
    { name: "/plain", page: Page, binding: { dependencies: () => {} }, argument: "none" },
  ];
}

/**
 * Bottom of the stack first; overlays carry no name, so they all appear as "overlay".
 */
const names = (navigator: AppNavigator) =>
  navigator.stack.map((entry) => (entry.kind === "route" ? entry.name : "overlay"));

describe("navigator and registry", () => {
  let navigator: AppNavigator;

  beforeEach(() => {
    navigator = new AppNavigator();
    navigator.setRoutes(routesOf(navigator));
    // `back` refuses to pop the last route, so without this base the first route a test pushes
    // could never be left.
    navigator.offAll(Page, "/");
  });

  it("ignores a push of the route that is already current", () => {
    expect(navigator.toNamed("/list")).toBe(true);
    expect(navigator.toNamed("/list")).toBe(false);
    expect(names(navigator)).toEqual(["/", "/list"]);
  });

  it("reads the argument when the controller is created, not when it is registered", () => {
    navigator.toNamed("/details", 57n);
    expect(navigator.registry.find(DetailsController).id).toBe(57n);
  });

  it("runs onInit once and shares the instance of an older route with a newer one", () => {
    navigator.toNamed("/list", "canceled");
    const first = navigator.registry.find(ListController);
    // A route in between is needed: a second push of "/list" straight after the first would be
    // ignored as already current.
    navigator.toNamed("/plain");
    navigator.toNamed("/list", "delivered");
    const second = navigator.registry.find(ListController);
    expect(second).toBe(first);
    // The second push does not replace the existing registration, so "delivered" never reaches a
    // factory.
    expect(second.filter).toBe("canceled");
    expect(second.events).toEqual(["init"]);

    // Leaving the newer route keeps the controller alive for the older one.
    navigator.back();
    // Two steps take off the newer "/list" and "/plain", leaving "/" and the "/list" that owns the
    // controller.
    navigator.back();
    expect(navigator.registry.find(ListController)).toBe(first);
    expect(first.events).toEqual(["init"]);
  });

  it("closes and forgets a controller when its route leaves, so the next visit gets a fresh one", () => {
    navigator.toNamed("/details", 1n);
    const first = navigator.registry.find(DetailsController);
    navigator.back();
    expect(first.isClosed).toBe(true);
    // The registration leaves together with the instance; otherwise this `find` would build a new
    // controller for a route that is gone.
    expect(() => navigator.registry.find(DetailsController)).toThrow(ControllerNotFoundError);
    navigator.toNamed("/details", 2n);
    expect(navigator.registry.find(DetailsController).id).toBe(2n);
  });

  it("drops a registration that never produced an instance with its route", () => {
    // Nothing calls `find` here, so the route owns a factory but no instance when it is popped.
    navigator.toNamed("/list");
    navigator.back();
    expect(navigator.registry.isRegistered(ListController)).toBe(false);
  });

  it("clears every route and controller on offAll", () => {
    navigator.toNamed("/list");
    const list = navigator.registry.find(ListController);
    navigator.toNamed("/details", 3n);
    navigator.offAll(Page, "/");
    // Exactly one close, although `offAll` removes three routes in one go.
    expect(list.events).toEqual(["init", "close"]);
    expect(names(navigator)).toEqual(["/"]);
  });

  it("replaces the current route with offNamed, closing what it owned", () => {
    navigator.toNamed("/list");
    const list = navigator.registry.find(ListController);
    navigator.offNamed("/plain");
    // Removal starts at the current route, so "/" under it stays and "/plain" takes the place of
    // "/list".
    expect(names(navigator)).toEqual(["/", "/plain"]);
    expect(list.isClosed).toBe(true);
  });

  it("closes the topmost overlay before any route, and refuses to pop the last route", () => {
    navigator.toNamed("/plain");
    const onBack = vi.fn();
    const tracked = navigator.trackOverlay(onBack);
    navigator.showOverlay(() => null);
    // The upper overlay was given no `onBack`, so back falls to its own close and its entry goes
    // at once.
    expect(navigator.back()).toBe(true);
    expect(names(navigator)).toEqual(["/", "/plain", "overlay"]);
    // For a tracked overlay back only calls `onBack`; the entry stays on the stack until its owner
    // calls `close`.
    expect(navigator.back()).toBe(true);
    expect(onBack).toHaveBeenCalledOnce();
    // Without this the next back would call `onBack` again instead of popping "/plain".
    tracked.close();
    expect(navigator.back()).toBe(true);
    expect(navigator.back()).toBe(false);
    expect(names(navigator)).toEqual(["/"]);
  });

  // A text and a plain number both fail where a bigint is required, as does a missing argument;
  // "/list" takes a text or nothing, "/plain" takes nothing, and "/nowhere" is not in the table.
  // The check comes before the push, so a refusal leaves the stack as it was.
  it.each([
    ["/details", "57"],
    ["/details", 57],
    ["/details", undefined],
    ["/list", 5n],
    ["/plain", "x"],
    ["/nowhere", undefined],
  ])("refuses %s with the argument %s and says why", (name, argument) => {
    const log = vi.spyOn(deviceLog, "error");
    expect(navigator.toNamed(name, argument)).toBe(false);
    expect(names(navigator)).toEqual(["/"]);
    expect(log).toHaveBeenCalledOnce();
  });

  it("names the missing type in the not-found error by its declared name, which minifying keeps", () => {
    // The class name differs from `controllerName` on purpose, so the message shows which of the
    // two it uses.
    class Minified extends Controller {
      static readonly controllerName = "HomeController";
    }
    expect(() => navigator.registry.find(ListController)).toThrow(/"ListController" not found/);
    expect(() => navigator.registry.find(Minified)).toThrow(/"HomeController" not found/);
  });
});

describe("a controller first asked for by a screen over its route", () => {
  let navigator: AppNavigator;
  beforeEach(() => {
    navigator = new AppNavigator();
    navigator.setRoutes(routesOf(navigator));
    navigator.offAll(Page, "/");
  });

  // A lazily loaded screen can be drawn after the route above it was pushed, and that route's screen
  // may ask for the lower route's controller first: it must still belong to, and read, the lower route.
  it("belongs to the route that registered it and reads that route's argument", () => {
    navigator.toNamed("/list", "canceled");
    navigator.toNamed("/details", 7n);
    // "/details" is current with 7n, yet the factory must see "canceled". While it runs, the
    // navigator takes the argument of the route that registered it; with the current route's 7n,
    // `textArgument` would throw.
    const list = navigator.registry.find(ListController);
    expect(list.filter).toBe("canceled");
    expect(navigator.registry.find(DetailsController).id).toBe(7n);

    navigator.back();
    expect(list.isClosed).toBe(false);
    expect(navigator.registry.find(ListController)).toBe(list);
    navigator.back();
    expect(list.isClosed).toBe(true);
  });

  it("tells the device log how many controllers live, back to the same figure when their routes leave", () => {
    const lines: string[] = [];
    const stop = deviceLog.subscribe((line) => lines.push(line.message));
    navigator.toNamed("/list");
    navigator.toNamed("/details", 1n);
    // Pushing creates no controller, so the count first moves here. The order of the two `find`
    // calls, not of the pushes, gives the "created" lines: details makes 1, list makes 2.
    navigator.registry.find(DetailsController);
    navigator.registry.find(ListController);
    navigator.back();
    navigator.back();
    stop();
    expect(lines.filter((line) => line.startsWith("Controllers:"))).toEqual([
      "Controllers: 1 live (DetailsController created)",
      "Controllers: 2 live (ListController created)",
      "Controllers: 1 live (DetailsController closed)",
      "Controllers: 0 live (ListController closed)",
    ]);
  });
});

describe("overlays under a route opened by address", () => {
  it("are all closed, those a library draws included, and back then leaves the new route", () => {
    const navigator = new AppNavigator();
    navigator.setRoutes(routesOf(navigator));
    navigator.offAll(Page, "/");
    navigator.toNamed("/list");
    const libraryClose = vi.fn();
    navigator.trackOverlay(libraryClose);
    navigator.showOverlay(() => null);
    // Runs before the push, so the overlays are gone from under the new route. The spy never
    // closes its own entry; the second pass of `dismissOverlays` drops it.
    navigator.dismissOverlays();
    navigator.toNamed("/plain");
    expect(libraryClose).toHaveBeenCalledOnce();
    expect(names(navigator)).toEqual(["/", "/list", "/plain"]);
    navigator.back();
    expect(names(navigator)).toEqual(["/", "/list"]);
  });

  it("backTo closes everything above the named route and says whether it was there", () => {
    const navigator = new AppNavigator();
    navigator.setRoutes(routesOf(navigator));
    navigator.offAll(Page, "/");
    navigator.toNamed("/list");
    navigator.toNamed("/plain");
    navigator.showOverlay(() => null);
    // "/list" sits at index 1, so after the overlay is closed everything from index 2 up is
    // removed.
    expect(navigator.backTo("/list")).toBe(true);
    expect(names(navigator)).toEqual(["/", "/list"]);
    expect(navigator.backTo("/details")).toBe(false);
  });
});

/** A binding whose code arrives when the test lets it. */
function slowBinding(binding: Binding) {
  // Does nothing until the loader has run and put the promise's own resolver here, so a test must
  // push the route before it lets the code arrive.
  let arrive = () => {};
  let fail = (_error: Error) => {};
  let loads = 0;
  const lazy = lazyBinding(
    () => {
      // Counts runs of the loader, which tells a reused load from a new one.
      loads++;
      return new Promise<Binding>((resolve, reject) => {
        arrive = () => resolve(binding);
        fail = reject;
      });
    },
    (loaded) => loaded,
  );
  // The wrappers look up `arrive` and `fail` when called; handing out the variables themselves
  // would fix the empty functions from before the first load.
  return { lazy, arrive: () => arrive(), fail: (error: Error) => fail(error), loads: () => loads };
}

describe("a binding that loads with its screen", () => {
  let navigator: AppNavigator;
  let list: ReturnType<typeof slowBinding>;
  let details: ReturnType<typeof slowBinding>;
  beforeEach(() => {
    navigator = new AppNavigator();
    const [listRoute, detailsRoute, plainRoute] = routesOf(navigator);
    if (listRoute === undefined || detailsRoute === undefined || plainRoute === undefined) throw new Error();
    // The cast holds because `routesOf` builds plain bindings only.
    list = slowBinding(listRoute.binding as Binding);
    details = slowBinding(detailsRoute.binding as Binding);
    navigator.setRoutes([
      { ...listRoute, binding: list.lazy },
      { ...detailsRoute, binding: details.lazy },
      plainRoute,
    ]);
    navigator.offAll(Page, "/");
  });
  // Finds the lowest route of that name. Callers fall back to 0, which matches no entry because
  // keys start at 1.
  const keyOf = (name: string) =>
    navigator.stack.find((entry) => entry.kind === "route" && entry.name === name)?.key;

  it("registers for its own route, and reads its argument, though another route lies over it by then", async () => {
    navigator.toNamed("/list", "canceled");
    navigator.toNamed("/details", 7n);
    expect(navigator.registry.isRegistered(ListController)).toBe(false);
    // The upper route's code comes first on purpose; registration still follows the stack, "/list"
    // before "/details".
    details.arrive();
    list.arrive();
    // The wait of the upper route covers the lower one too, so both bindings have run after it.
    await navigator.whenBound(keyOf("/details") ?? 0);
    const controller = navigator.registry.find(ListController);
    expect(controller.filter).toBe("canceled");
    expect(navigator.registry.find(DetailsController).id).toBe(7n);
    navigator.back();
    expect(controller.isClosed).toBe(false);
    navigator.back();
    expect(controller.isClosed).toBe(true);
  });

  it("keeps a screen waiting until its own binding and those of the routes under it have run", async () => {
    navigator.toNamed("/list", "canceled");
    navigator.toNamed("/details", 7n);
    const detailsKey = keyOf("/details") ?? 0;
    let drawn = false;
    const waiting = navigator.whenBound(detailsKey)?.then(() => {
      drawn = true;
    });
    details.arrive();
    await Promise.resolve();
    await Promise.resolve();
    // The wait needs the code of both routes, and that of "/list" is still out.
    expect(drawn).toBe(false);
    list.arrive();
    await waiting;
    expect(drawn).toBe(true);
    // No wait at all once nothing is left unbound, so a screen need not pause for a promise.
    expect(navigator.whenBound(detailsKey)).toBeUndefined();
  });

  it("registers in the order of the stack, so the older of two routes of one binding owns the controller", async () => {
    navigator.toNamed("/list", "canceled");
    navigator.toNamed("/plain");
    navigator.toNamed("/list", "delivered");
    list.arrive();
    // The top route's wait covers both "/list" entries. The lower one registers first, and the
    // upper one then finds the registration in place.
    await navigator.whenBound(navigator.currentRoute?.key ?? 0);
    expect(navigator.registry.find(ListController).filter).toBe("canceled");
    navigator.back();
    navigator.back();
    expect(navigator.registry.find(ListController).isClosed).toBe(false);
  });

  it.each([
    ["popped", (nav: AppNavigator) => nav.back()],
    ["replaced", (nav: AppNavigator) => nav.offNamed("/plain")],
    ["cleared", (nav: AppNavigator) => nav.offAll(Page, "/")],
  ])("leaves nothing registered when its route was %s before the code arrived", async (_how, leave) => {
    navigator.toNamed("/list", "canceled");
    leave(navigator);
    // The load outlives its route. Removing the route also dropped its key from the unbound ones,
    // so the late binding is skipped instead of registering for a route that is gone.
    list.arrive();
    await Promise.resolve();
    await Promise.resolve();
    expect(navigator.registry.isRegistered(ListController)).toBe(false);
    expect(navigator.registry.liveCount).toBe(0);
  });

  it("runs at once, for its route, once its code is there", async () => {
    navigator.toNamed("/list", "canceled");
    list.arrive();
    await navigator.whenBound(keyOf("/list") ?? 0);
    navigator.back();
    navigator.toNamed("/list", "delivered");
    // No await is needed after this push: the code is already there and nothing else is waiting,
    // so the binding runs inside `toNamed`.
    expect(navigator.registry.find(ListController).filter).toBe("delivered");
    expect(navigator.whenBound(keyOf("/list") ?? 0)).toBeUndefined();
    expect(list.loads()).toBe(1);
  });

  it("reports a load that failed, and loads again only after a try again", async () => {
    const log = vi.spyOn(deviceLog, "error");
    navigator.toNamed("/list", "canceled");
    const key = keyOf("/list") ?? 0;
    // The push already began this wait and logs its failure; the same promise is handed out here.
    const failed = navigator.whenBound(key);
    list.fail(new TypeError("Failed to fetch"));
    await expect(failed).rejects.toThrow(TypeError);
    expect(log).toHaveBeenCalledWith(
      "The bindings of /list and the routes under it could not be loaded",
      expect.any(TypeError),
    );

    // The failed load is kept, so asking again returns the same rejected wait and starts no second
    // load.
    await expect(navigator.whenBound(key)).rejects.toThrow(TypeError);
    expect(list.loads()).toBe(1);
    allowLoadRetries();
    const again = navigator.whenBound(key);
    // Has to follow `whenBound`: that call starts the new load, which puts its resolver behind
    // `arrive`. Called earlier, it would act on the promise already rejected.
    list.arrive();
    await again;
    expect(navigator.registry.find(ListController).filter).toBe("canceled");
  });
});
