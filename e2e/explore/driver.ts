import type { BrowserContext, Locator, Page, ViewportSize } from "@playwright/test";
import type { DemoAccount } from "../../demo-backend/demo_accounts";
import { LOADING_INDICATOR_MS } from "../../src/app/modules/home/controllers/home_controller";
import type { DemoControls } from "../fixtures";
import { type Observation, OUTSIDE, observe } from "./observe";

/** A page of the app's origin that is not the app: what lies before it in the history. */
const OUTSIDE_PATH = "/images/logo.png";

const CREDENTIALS_DB = "orvane-credentials";
/** Where a copy of saved sign-in details waits for the next start that wants them. */
const STASH_DB = "explore-stash";
const SETTLE_LIMIT_MS = 5_000;
/** A screen that has stopped changing with nothing in flight has settled, even if it still shows progress. */
const QUIET_MS = 700;
const POLL_MS = 30;
/** A control the page showed a moment ago takes this long at most to take a press. */
const PRESS = { timeout: 2_500 } as const;

export interface LogLine {
  readonly type: string;
  readonly text: string;
}

/**
 * The app under the walk: one page at a time (a fresh start is a new page, as a relaunch of the app
 * has a history of its own), what it wrote on its console, and what it has in flight.
 */
export class Driver {
  page: Page | undefined;
  readonly lines: LogLine[] = [];
  private inFlight = 0;
  /** Navigations of the page's main frame: a history traversal may be followed by another. */
  private navigations = 0;
  /** The context's init script and clock are set up with the first page. */
  private prepared = false;

  constructor(
    readonly context: BrowserContext,
    readonly demo: DemoControls,
    readonly viewport: ViewportSize,
    /** A touch screen: controls are tapped with a finger, elsewhere clicked with the mouse. */
    readonly touch: boolean,
  ) {}

  press(target: Locator): Promise<void> {
    return this.touch ? target.tap(PRESS) : target.click(PRESS);
  }

  pressAt(x: number, y: number): Promise<void> {
    return this.touch ? this.current.touchscreen.tap(x, y) : this.current.mouse.click(x, y);
  }

  get current(): Page {
    if (this.page === undefined) throw new Error("No page is open");
    return this.page;
  }

  url(path: string): string {
    return `${this.demo.url}${path}`;
  }

  /** A new page on the page outside the app, with nothing of an earlier page still open. */
  async openPage(): Promise<Page> {
    await this.closePage();
    if (!this.prepared) {
      this.prepared = true;
      await this.context.addInitScript(markDocument);
      // The page's own clock, so that waits the app makes on it (the home list's indicator holds for a
      // second whatever the answers) can be skipped once nothing else is pending.
      await this.context.clock.install();
    }
    const page = await this.context.newPage();
    this.page = page;
    this.inFlight = 0;
    page.on("console", (message) => this.lines.push({ type: message.type(), text: message.text() }));
    page.on("pageerror", (error) =>
      this.lines.push({ type: "pageerror", text: `${error.name}: ${error.message}` }),
    );
    page.on("request", () => {
      this.inFlight++;
    });
    const done = () => {
      this.inFlight = Math.max(0, this.inFlight - 1);
    };
    page.on("framenavigated", (frame) => {
      if (frame === page.mainFrame()) this.navigations++;
    });
    page.on("requestfinished", done);
    page.on("requestfailed", done);
    await page.goto(this.url(OUTSIDE_PATH));
    return page;
  }

  async closePage(): Promise<void> {
    const page = this.page;
    this.page = undefined;
    if (page !== undefined && !page.isClosed()) await page.close();
  }

  /** Forgets everything the origin keeps but the stash; run on the outside page, with no app page open. */
  async clearStorage(): Promise<void> {
    await this.current.evaluate(async (stash) => {
      localStorage.clear();
      sessionStorage.clear();
      const names = (await indexedDB.databases()).flatMap((db) =>
        db.name === undefined || db.name === stash ? [] : [db.name],
      );
      await Promise.all(
        names.map(
          (name) =>
            new Promise<void>((resolve, reject) => {
              const request = indexedDB.deleteDatabase(name);
              request.onsuccess = () => resolve();
              request.onerror = () => reject(request.error);
              request.onblocked = () => reject(new Error(`Deleting ${name} is blocked`));
            }),
        ),
      );
    }, STASH_DB);
  }

  /**
   * Copies the saved sign-in details (the sealed values and the key that seals them, which IndexedDB
   * can copy but no script can read) between the app's store and the stash. False when there was
   * nothing to copy.
   */
  private copyCredentials(from: string, to: string): Promise<boolean> {
    return this.current.evaluate(
      async ([source, target]) => {
        const STORE = "values";
        if (!(await indexedDB.databases()).some((db) => db.name === source)) return false;
        const open = (name: string) =>
          new Promise<IDBDatabase>((resolve, reject) => {
            const request = indexedDB.open(name);
            request.onupgradeneeded = () => request.result.createObjectStore(STORE);
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const done = <T>(request: IDBRequest<T>) =>
          new Promise<T>((resolve, reject) => {
            request.onsuccess = () => resolve(request.result);
            request.onerror = () => reject(request.error);
          });
        const [input, output] = await Promise.all([open(source), open(target)]);
        try {
          const store = input.transaction(STORE, "readonly").objectStore(STORE);
          const [keys, values] = await Promise.all([done(store.getAllKeys()), done(store.getAll())]);
          if (keys.length === 0) return false;
          const write = output.transaction(STORE, "readwrite");
          keys.forEach((key, index) => {
            write.objectStore(STORE).put(values[index], key);
          });
          await new Promise<void>((resolve, reject) => {
            write.oncomplete = () => resolve();
            write.onerror = () => reject(write.error);
          });
          return true;
        } finally {
          input.close();
          output.close();
        }
      },
      [from, to] as const,
    );
  }

  /**
   * Gives the next start saved sign-in details: those of an earlier sign-in when there are, else a
   * sign-in with the tick box first, as a delivery man saves them. Returns a note when it could not.
   */
  async ensureSavedSignIn(account: DemoAccount): Promise<string | undefined> {
    if (await this.hasSavedSignIn()) return undefined;
    if (await this.copyCredentials(STASH_DB, CREDENTIALS_DB)) return undefined;
    const saved = await this.saveSignIn(account);
    if (saved) await this.copyCredentials(CREDENTIALS_DB, STASH_DB);
    await this.openPage();
    return saved ? undefined : "could not save the details: the sign-in failed";
  }

  /** Whether the sign-in details are saved (without creating the store when there is none). */
  async hasSavedSignIn(): Promise<boolean> {
    return this.current.evaluate(async (dbName) => {
      const known = await indexedDB.databases();
      if (!known.some((db) => db.name === dbName)) return false;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(dbName);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      try {
        if (!db.objectStoreNames.contains("values")) return false;
        const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
          const request = db.transaction("values", "readonly").objectStore("values").getAllKeys();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        return keys.includes("email") && keys.includes("password");
      } finally {
        db.close();
      }
    }, CREDENTIALS_DB);
  }

  /** Fills the sign-in form of the screen on top and presses its button. */
  async signIn(
    phone: string,
    password: string,
    save: boolean,
    scope = this.current.locator("[data-route]:not([hidden])"),
  ): Promise<void> {
    await scope.getByLabel("رقم الهاتف").fill(phone, { timeout: 2_000 });
    await scope.getByLabel("كلمة المرور").fill(password, { timeout: 2_000 });
    await scope.getByRole("checkbox", { name: "حفظ بيانات التسجيل" }).setChecked(save, { timeout: 2_000 });
    await this.press(scope.getByRole("button", { name: "تسجيل دخول" }));
  }

  /**
   * Saves the sign-in details the way a delivery man does: a sign-in with the tick box. Returns false
   * when the back-end (or a fault on it) did not let him in.
   */
  async saveSignIn(account: DemoAccount): Promise<boolean> {
    const page = this.current;
    await page.goto(this.url("/#/login"));
    try {
      await this.signIn(account.phone, account.password, true);
      await page.waitForURL(/#\/home$/, { timeout: 3_000 });
      const deadline = Date.now() + 3_000;
      while (!(await this.hasSavedSignIn())) {
        if (Date.now() > deadline) return false;
        await page.waitForTimeout(POLL_MS);
      }
      return true;
    } catch {
      return false;
    }
  }

  /**
   * Waits until the page has settled: a screen of the app is up, nothing is loading, nothing is in
   * flight, and two looks in a row found it the same with no navigation between them (the app answers
   * a back with another back when it has nothing to close); or until it has stopped changing. Returns
   * what it then shows.
   */
  async settle(): Promise<Observation> {
    const page = this.page;
    if (page === undefined || page.isClosed()) return OUTSIDE;
    const started = Date.now();
    let previous = "";
    let quietSince = started;
    let seen: Observation | undefined;
    for (;;) {
      const navigations = this.navigations;
      seen = await observe(page);
      const now = Date.now();
      if (seen !== undefined) {
        const key = `${navigations} ${JSON.stringify(seen)}`;
        const same = key === previous && navigations === this.navigations;
        if (same && this.inFlight === 0 && isSettled(seen)) return seen;
        if (same && this.inFlight === 0 && seen.busy) {
          // Progress with nothing in flight is the app waiting on its clock: move the clock on.
          await page.clock.fastForward(LOADING_INDICATOR_MS);
          continue;
        }
        if (!same || this.inFlight > 0) quietSince = now;
        previous = key;
        if (now - quietSince >= QUIET_MS) return seen;
      }
      if (now - started > SETTLE_LIMIT_MS) return seen ?? OUTSIDE;
      await page.waitForTimeout(POLL_MS);
    }
  }

  /** The console lines since `from` that name a fault of the page itself. */
  errorsSince(from: number): string[] {
    return this.lines
      .slice(from)
      .filter(
        (line) =>
          line.type === "pageerror" ||
          (line.text.startsWith("[orvane]") && line.text.includes("Uncaught")) ||
          line.text.startsWith("[explore]"),
      )
      .map((line) => `${line.type}: ${line.text}`);
  }

  /** The last live controller count the app wrote, if it writes one. */
  liveControllers(): number | undefined {
    for (let i = this.lines.length - 1; i >= 0; i--) {
      const match = /^\[orvane\].*Controllers: (\d+) live/.exec(this.lines[i]?.text ?? "");
      if (match !== null) return Number(match[1]);
    }
    return undefined;
  }
}

/**
 * Runs in each document before its own scripts. It names the document (the page's clock is a fake
 * one, so its time origin cannot); counts the history steps asked for and not yet taken, since the app
 * answers a back with another back when it has nothing to close and the page must not be read as
 * settled in between; and reports a recovery view when it appears: one that shows only for a moment
 * is still a screen the app fell into.
 */
function markDocument(): void {
  Object.defineProperty(window, "__exploreDocument", { value: Math.random() });
  let pending = 0;
  for (const name of ["back", "forward", "go"] as const) {
    const original = History.prototype[name] as (this: History, ...args: unknown[]) => void;
    History.prototype[name] = function (this: History, ...args: unknown[]) {
      pending++;
      original.apply(this, args);
    };
  }
  window.addEventListener(
    "popstate",
    () => {
      pending = Math.max(0, pending - 1);
    },
    true,
  );
  // A page brought back from the back-forward cache left by a history step of its own.
  window.addEventListener("pageshow", (event) => {
    if (event.persisted) pending = 0;
  });
  Object.defineProperty(window, "__explorePendingSteps", { get: () => pending });
  let reported = false;
  new MutationObserver(() => {
    const view = document.querySelector("[data-recovery-view]");
    if (view === null || reported) return;
    reported = true;
    console.warn(`[explore] recovery view shown: ${(view.textContent ?? "").slice(0, 200)}`);
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ["data-recovery-view"],
  });
}

function isSettled(seen: Observation): boolean {
  if (!seen.loaded || seen.traversing) return false;
  if (seen.where === "outside") return true;
  // The splash screen always gives way to another: it settles only by staying as it is (a sign-in that hangs).
  if (seen.top === undefined || seen.top === "/" || seen.busy || seen.closing) return false;
  return seen.hasText;
}
