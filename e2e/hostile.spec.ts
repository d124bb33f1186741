import type { Locator, Page } from "@playwright/test";
import { parseFault } from "../demo-backend/faults";
import type { RunningServer } from "../demo-backend/server";
import { SETTLE_MS } from "../src/app/modules/OrderDetails/views/press_guard";
import { apiPaths } from "./api_paths";
import {
  type DemoControls,
  deviceLogErrorsSince,
  expect,
  openByAddress,
  signInAs,
  test,
  topRoute,
} from "./fixtures";

/**
 * A back-end that sends what a customer typed, and what a broken or hostile server makes of it: markup
 * and script in every text, phones that show one number and dial another, answers far too long or
 * nested without end. Every screen must show the texts as texts and run nothing, show the phone it
 * dials, and meet an answer it cannot read with its failure state instead of freezing.
 *
 * The hostile answers are the demo back-end's own answers with their texts and phones replaced, set as
 * "answer" faults: the shape stays one the client reads, so that what is tested is the texts.
 */

const ORDERS_PATH = apiPaths.orders;
const PROFILE_PATH = apiPaths.profile;
const REPORT_PATH = apiPaths.report;
const DETAILS_PATH = apiPaths.details;
const SEARCH_PATH = apiPaths.customers;
const MEN_PATH = apiPaths.deliveryMen;

/** Seeded: order 57 of the first delivery man is cooking, for customer 1, whose phone this is. */
const COOKING_ORDER = 57;
const CUSTOMER_PHONE = "01098765432";

const MB = 1024 * 1024;

declare global {
  interface Window {
    /** Set by any of the payloads, should one ever run. */
    __pwned?: unknown;
    /** The links the page handed to the URL launcher, in order. */
    __launched?: string[];
    /** Content-security-policy violations: something tried to run or load what the page never asked for. */
    __violations?: string[];
  }
}

/** Markup and script as a customer could type them into a name, an address or a note. */
const PAYLOAD = [
  `<img src=x onerror="window.__pwned='img';alert(1)">`,
  `<script>window.__pwned='script'</script>`,
  `<a href="javascript:window.__pwned='link'">اتصل</a>`,
  `javascript:window.__pwned='url'`,
  `"><svg onload="window.__pwned='svg'">`,
  `{{constructor.constructor('window.__pwned=1')()}}`,
].join(" ");

/** A phone that, shown as stored, reads reversed and hides marks between its digits. */
function spoofedPhone(phone: string): string {
  return `\u202e${phone.slice(0, 3)}\u200b${phone.slice(3, 6)}\u200f\u2066${phone.slice(6)}\u2069\u202c`;
}

/** Keys whose texts someone outside typed: names, addresses, notes, meals, the customer hits. */
const TEXT_KEYS = new Set([
  "f_name",
  "l_name",
  "name",
  "email",
  "address",
  "road",
  "house",
  "floor",
  "contact_person_name",
  "order_note",
  "delivery_instruction",
  "description",
  "restaurant_name",
  "restaurant_address",
  "label",
  "value",
  "text",
]);
const PHONE_KEYS = new Set(["phone", "contact_person_number", "restaurant_phone"]);

/**
 * `answer` with every typed text made hostile by `text` and every phone by `phone`, changed in the JSON
 * text itself so that numbers keep the form the back-end wrote them in.
 */
function rewritten(
  answer: string,
  {
    text = (value: string) => `${value} ${PAYLOAD}`,
    phone = spoofedPhone,
    textKeys = TEXT_KEYS,
  }: {
    text?: (value: string, key: string) => string;
    phone?: (value: string) => string;
    textKeys?: ReadonlySet<string>;
  } = {},
): string {
  return answer.replace(/"(\w+)":"((?:[^"\\]|\\.)*)"/g, (whole, key: string, raw: string) => {
    const value = JSON.parse(`"${raw}"`) as string;
    if (PHONE_KEYS.has(key)) return `"${key}":${JSON.stringify(phone(value))}`;
    if (textKeys.has(key)) return `"${key}":${JSON.stringify(text(value, key))}`;
    return whole;
  });
}

/** The demo back-end's answer to one request of the first delivery man, asked in-process. */
async function realAnswers(server: RunningServer, demo: DemoControls): Promise<Record<string, string>> {
  const form = new FormData();
  form.set("phone", demo.account.phone);
  form.set("password", demo.account.password);
  form.set("fcm_token", "");
  const signIn = await server.backend.app.request(`/api/${apiPaths.signIn}`, {
    method: "POST",
    body: form,
  });
  const { token } = (await signIn.json()) as { token: string };
  const get = async (path: string) => {
    const answer = await server.backend.app.request(`/api/${path}`, {
      headers: { Authorization: `Bearer ${token}`, token },
    });
    expect(answer.status, path).toBe(200);
    return answer.text();
  };
  return {
    [ORDERS_PATH]: await get(`${ORDERS_PATH}?status`),
    [PROFILE_PATH]: await get(PROFILE_PATH),
    [REPORT_PATH]: await get(`${REPORT_PATH}?limit=2000&offset=10`),
    [DETAILS_PATH]: await get(`${DETAILS_PATH}?order_id=${COOKING_ORDER}`),
    [SEARCH_PATH]: await get(`${SEARCH_PATH}?search=${CUSTOMER_PHONE.slice(0, 6)}`),
    [MEN_PATH]: await get(MEN_PATH),
  };
}

/**
 * Sets `body` as the answer to every request to `path`. Straight into the fault book: the control
 * route takes no body over 1 MiB, and the long answers here are longer.
 */
function answerWith(server: RunningServer, path: string, body: string): void {
  const parsed = parseFault({ path, kind: "answer", body });
  if (!parsed.ok) throw new Error(parsed.message);
  server.backend.faults.add(parsed.fault);
}

/** Every answer the screens load, with script in each typed text and each phone spoofed. */
async function setHostileAnswers(server: RunningServer, demo: DemoControls): Promise<void> {
  for (const [path, answer] of Object.entries(await realAnswers(server, demo))) {
    await demo.setFault({ path, kind: "answer", body: rewritten(answer) });
  }
}

/** Records what a payload would leave behind, and what the launcher is handed, from the first script on. */
async function watchPage(page: Page): Promise<{ dialogs: string[] }> {
  const dialogs: string[] = [];
  page.on("dialog", (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  await page.addInitScript(() => {
    window.__launched = [];
    window.__violations = [];
    HTMLAnchorElement.prototype.click = function recordLaunch(this: HTMLAnchorElement) {
      window.__launched?.push(this.href);
    };
    document.addEventListener("securitypolicyviolation", (event) => {
      window.__violations?.push(`${event.violatedDirective} ${event.blockedURI}`);
    });
  });
  return { dialogs };
}

/** Nothing of the payload ran, and nothing of it became an element: it is on the screen as text. */
async function expectNothingRan(page: Page, dialogs: readonly string[]): Promise<void> {
  const traces = await page.evaluate(() => ({
    pwned: window.__pwned ?? null,
    violations: window.__violations ?? [],
    elements: Array.from(
      document.querySelectorAll(
        "[onerror], [onload], [onclick], script:not([src]), img[src='x'], a[href^='javascript:' i], svg[onload]",
      ),
      (element) => element.outerHTML.slice(0, 80),
    ),
  }));
  expect(traces).toEqual({ pwned: null, violations: [], elements: [] });
  expect(dialogs, "dialogs opened").toEqual([]);
}

const retryButton = (page: Page) => topRoute(page).getByRole("button", { name: /إعادة المحاولة/ });
const drawer = (page: Page) => page.getByRole("dialog", { name: "المحفظة" });
const cards = (page: Page) => topRoute(page).locator('a[href^="#/order-details/"]');

interface Screen {
  readonly name: string;
  /** The request whose answer the screen shows. */
  readonly path: string;
  readonly shape: "list" | "object";
  /** The answer is an order list, which may be far longer than any other. */
  readonly orderList?: boolean;
  /** Signs in and opens the screen; its answers are set before. */
  open(page: Page, demo: DemoControls): Promise<void>;
  /** The screen's way to try again after a failed load. */
  retry(page: Page): Locator;
  /** What the screen shows once a good answer is in. */
  loaded(page: Page): Locator;
  /** Where the screen shows texts that someone outside typed, once loaded; the counters show none. */
  typed?(page: Page): Locator;
}

const screens: readonly Screen[] = [
  {
    name: "home",
    path: ORDERS_PATH,
    shape: "list",
    orderList: true,
    open: (page, demo) => signInAs(page, demo.account, { waitForCards: false }),
    retry: retryButton,
    loaded: (page) => cards(page).first(),
    typed: (page) => cards(page).first(),
  },
  {
    name: "kitchen",
    path: REPORT_PATH,
    shape: "object",
    open: async (page, demo) => {
      await signInAs(page, demo.account, { waitForCards: false });
      await openByAddress(page, "/kitchen");
    },
    retry: retryButton,
    loaded: (page) => topRoute(page).getByRole("button", { name: /كل الطلبات\s*\d+/ }),
  },
  {
    name: "order details",
    path: DETAILS_PATH,
    shape: "object",
    open: async (page, demo) => {
      await signInAs(page, demo.account, { waitForCards: false });
      await openByAddress(page, `/order-details/${COOKING_ORDER}`);
    },
    retry: retryButton,
    loaded: (page) => topRoute(page).getByRole("table"),
    typed: (page) => topRoute(page).getByRole("main"),
  },
  {
    name: "order history",
    path: ORDERS_PATH,
    shape: "list",
    orderList: true,
    open: async (page, demo) => {
      await signInAs(page, demo.account, { waitForCards: false });
      await openByAddress(page, "/order-history");
    },
    retry: retryButton,
    loaded: (page) => cards(page).first(),
    typed: (page) => cards(page).first(),
  },
  {
    name: "call center with a search",
    path: SEARCH_PATH,
    shape: "list",
    open: async (page, demo) => {
      await signInAs(page, demo.account, { waitForCards: false });
      await openByAddress(page, "/call-center");
      await topRoute(page).getByLabel("رقم العميل").fill(CUSTOMER_PHONE.slice(0, 6));
    },
    retry: retryButton,
    loaded: (page) => topRoute(page).getByRole("list", { name: "نتائج البحث" }).getByRole("button").first(),
    typed: (page) => topRoute(page).getByRole("list", { name: "نتائج البحث" }),
  },
  {
    name: "tracking",
    path: MEN_PATH,
    shape: "list",
    open: async (page, demo) => {
      await signInAs(page, demo.account, { waitForCards: false });
      await openByAddress(page, "/delivery-men-track");
    },
    retry: retryButton,
    loaded: (page) => topRoute(page).getByRole("list", { name: "المندوبون" }).getByRole("button").first(),
    typed: (page) => topRoute(page).getByRole("list", { name: "المندوبون" }),
  },
  {
    name: "wallet",
    path: PROFILE_PATH,
    shape: "object",
    open: async (page, demo) => {
      await signInAs(page, demo.account, { waitForCards: false });
      await topRoute(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
    },
    retry: (page) => drawer(page).getByRole("button", { name: /إعادة المحاولة/ }),
    loaded: (page) => drawer(page).getByText("الكاش في اليد").locator("xpath=following-sibling::*[1]"),
    // The drawer shows amounts only; the profile's name is on the bar beneath it.
    typed: (page) => topRoute(page).getByTestId("app-bar-name"),
  },
];

test.describe("script in every text", () => {
  test.skip(({ isMobile }) => !isMobile, "what runs does not depend on the width");

  for (const screen of screens) {
    test(`${screen.name}: shown as text, nothing runs`, async ({ page, demo, demoServer }) => {
      const { dialogs } = await watchPage(page);
      await setHostileAnswers(demoServer, demo);
      await screen.open(page, demo);
      await expect(screen.loaded(page)).toBeVisible();
      // The payload reached the screen, as the characters it is made of.
      if (screen.typed !== undefined) {
        await expect(screen.typed(page)).toContainText(`<script>window.__pwned='script'</script>`);
      }
      await expectNothingRan(page, dialogs);
    });
  }
});

/** The characters of `locator` in the order they are drawn, left to right; zero-width ones left out. */
async function drawnText(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    const glyphs: { x: number; char: string }[] = [];
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent ?? "";
      for (let i = 0; i < text.length; i++) {
        const range = document.createRange();
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const box = range.getBoundingClientRect();
        if (box.width > 0) glyphs.push({ x: box.left + box.width / 2, char: text.charAt(i) });
      }
    }
    return glyphs
      .sort((a, b) => a.x - b.x)
      .map((glyph) => glyph.char)
      .join("");
  });
}

test.describe("the phone shown is the phone dialled", () => {
  test.skip(({ isMobile }) => !isMobile, "the same at every width");

  for (const [name, typed] of [
    ["reversed by an override, with zero-width marks inside", spoofedPhone(CUSTOMER_PHONE)],
    ["isolated right to left, with marks of both directions", `\u2067\u200e010\u200f98765\u200e432\u2069`],
    // Drawn as 01065432987, while the call went to 01098765432, when this mark was left in.
    ["with Arabic letter marks between its digits", `010\u061c987\u061c65432`],
    ["with word joiners and a soft hyphen", `010\u2060987\u00ad65432`],
  ] as const) {
    test(`a phone ${name}`, async ({ page, demo, demoServer }) => {
      const { dialogs } = await watchPage(page);
      const answers = await realAnswers(demoServer, demo);
      for (const path of [ORDERS_PATH, DETAILS_PATH]) {
        answerWith(
          demoServer,
          path,
          rewritten(answers[path] ?? "", { text: (value) => value, phone: () => typed }),
        );
      }
      await signInAs(page, demo.account);
      // The first card of an order with a customer (a guest's has no phone line).
      const cardPhone = cards(page).locator('[dir="ltr"]').filter({ hasText: /./ }).first();
      await expect(cardPhone).toHaveText(CUSTOMER_PHONE);
      expect(await drawnText(cardPhone), "drawn on the card").toBe(CUSTOMER_PHONE);

      await openByAddress(page, `/order-details/${COOKING_ORDER}`);
      const main = topRoute(page).getByRole("main");
      await expect(main.getByRole("table")).toBeVisible();
      const shown = main.locator('[dir="ltr"]');
      // The customer's line and his call button, the contact person's line and the delivery man's.
      await expect(shown).toHaveText(Array(4).fill(CUSTOMER_PHONE));
      for (const phone of await shown.all()) expect(await drawnText(phone)).toBe(CUSTOMER_PHONE);

      await main.getByRole("region", { name: "معلومات العميل" }).getByRole("button").click();
      await expect.poll(() => page.evaluate(() => window.__launched)).toEqual([`tel:%20${CUSTOMER_PHONE}`]);
      expect(dialogs).toEqual([]);
    });
  }

  for (const { name, typed, shown, launched } of [
    {
      // Not a number: shown as sent (the marks gone), and the button says it calls nobody.
      name: "of marks and markup without a digit offers no call",
      typed: "\u202e\u200b<b>اتصل</b>\u202c",
      shown: "رقم لا يمكن الاتصال به",
      launched: [],
    },
    {
      name: "that is a script link is never handed to the launcher",
      typed: "javascript:window.__pwned='tel'//01098765432",
      shown: "رقم لا يمكن الاتصال به",
      launched: [],
    },
    {
      // %23 would reach the dialer as "#", and *21*…# forwards his calls.
      name: "that is a call-forwarding code is never dialled",
      typed: "*21*01098765432%23",
      shown: "رقم لا يمكن الاتصال به",
      launched: [],
    },
  ]) {
    test(`a phone ${name}`, async ({ page, demo, demoServer }) => {
      const { dialogs } = await watchPage(page);
      const details = (await realAnswers(demoServer, demo))[DETAILS_PATH] ?? "";
      answerWith(
        demoServer,
        DETAILS_PATH,
        rewritten(details, { text: (value) => value, phone: () => typed }),
      );
      await signInAs(page, demo.account);
      await openByAddress(page, `/order-details/${COOKING_ORDER}`);
      const customer = topRoute(page).getByRole("region", { name: "معلومات العميل" });
      await expect(customer.getByRole("button")).toHaveText(shown);
      await customer.getByRole("button").click();
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => window.__launched)).toEqual(launched);
      await expectNothingRan(page, dialogs);
    });
  }
});

/** Answers no screen can read: nested past the decoder's 256 levels, or longer than any answer but the order list may be. */
const unreadable: readonly {
  readonly name: string;
  readonly body: (shape: "list" | "object") => string;
  /** What the device log says of the failure. */
  readonly logged: RegExp;
  readonly orderListReads?: boolean;
}[] = [
  {
    name: "nested 300 levels",
    body: (shape) => (shape === "list" ? nestedList(300) : nestedObject(300)),
    logged: /not valid JSON/,
  },
  {
    // Long enough to be decoded off the page, on the worker.
    name: "nested 300 levels around 200 kB",
    body: (shape) => (shape === "list" ? nestedList(300, LONG_TEXT) : nestedObject(300, LONG_TEXT)),
    logged: /not valid JSON/,
  },
  {
    name: "longer than 2 MB",
    body: (shape) =>
      shape === "list"
        ? `[{"id":1,"text":"${"x".repeat(2 * MB)}"}]`
        : `{"id":1,"f_name":"${"x".repeat(2 * MB)}"}`,
    logged: new RegExp(`the answer is longer than ${2 * MB} bytes`),
    // The order list may be sixteen times as long: this one it reads.
    orderListReads: true,
  },
];

const LONG_TEXT = `"${"p".repeat(200_000)}"`;
function nestedList(depth: number, inner = "1"): string {
  return `${"[".repeat(depth)}${inner}${"]".repeat(depth)}`;
}
function nestedObject(depth: number, inner = "1"): string {
  return `${'{"order":'.repeat(depth)}${inner}${"}".repeat(depth)}`;
}

test.describe("an answer no screen can read", () => {
  test.skip(({ isMobile }) => !isMobile, "what a screen says on failure does not depend on its width");

  for (const screen of screens) {
    for (const fault of unreadable) {
      if (fault.orderListReads === true && screen.orderList === true) continue;
      test(`${screen.name}: ${fault.name} shows the failure, and a retry then loads`, async ({
        page,
        demo,
        demoServer,
        consoleLines,
      }) => {
        answerWith(demoServer, screen.path, fault.body(screen.shape));
        await screen.open(page, demo);
        await expect(screen.retry(page)).toBeVisible();
        expect(deviceLogErrorsSince(consoleLines, 0).filter((line) => fault.logged.test(line))).not.toEqual(
          [],
        );

        // Not frozen: the same screen takes the next answer.
        await demo.clearFaults();
        await screen.retry(page).click();
        await expect(screen.loaded(page)).toBeVisible();
        await expect(screen.retry(page)).toHaveCount(0);
      });
    }
  }
});

/** A text of about 100 kB: a word, the payload, and Arabic, over and over, with no place to stop. */
function longText(value: string, length = 100_000): string {
  return `${value} ${`${PAYLOAD} شارع التحرير عمارة ٤٥ `.repeat(Math.ceil(length / 200))}`.slice(0, length);
}

/** The keys whose texts grow: the customer's name and address, and the meals' names and descriptions. */
const LONG_KEYS = new Set(["f_name", "l_name", "address", "contact_person_name", "name", "description"]);

/** Whether `locator` keeps its text on one line and ends it in an ellipsis. */
async function clippedToOneLine(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const style = getComputedStyle(element);
    return (
      style.whiteSpace === "nowrap" &&
      style.textOverflow === "ellipsis" &&
      element.scrollWidth > element.clientWidth &&
      // Two lines of text are at least twice as tall as the font is large; one is less.
      element.getBoundingClientRect().height < 2 * Number.parseFloat(style.fontSize)
    );
  });
}

test.describe("an order list of a few megabytes of 100 kB texts", () => {
  test("the cards are read, clipped to one line a text, and still open their order", async ({
    page,
    demo,
    demoServer,
  }, testInfo) => {
    const { dialogs } = await watchPage(page);
    const orders = (await realAnswers(demoServer, demo))[ORDERS_PATH] ?? "";
    const body = rewritten(orders, { text: (value) => longText(value), textKeys: LONG_KEYS });
    // Longer than any other answer may be, well within what the order list may be.
    expect(body.length).toBeGreaterThan(3 * MB);
    expect(body.length).toBeLessThan(16 * MB);
    answerWith(demoServer, ORDERS_PATH, body);

    await signInAs(page, demo.account);
    const first = cards(page).first();
    await expect(first).toContainText("<script>");
    const viewport = page.viewportSize()?.height ?? 0;
    let named = 0;
    for (const card of (await cards(page).all()).slice(0, 4)) {
      // A card of a few lines, whatever its texts (a card with no such limit was 80,000 pixels tall).
      const height = (await card.boundingBox())?.height ?? Number.POSITIVE_INFINITY;
      expect(height, "a card's height").toBeLessThan(viewport / 2);
      // The customer's name on one line; a guest's order has none.
      const name = card.locator(":scope > span").nth(1);
      if ((await name.textContent()) === "") continue;
      expect(await clippedToOneLine(name), "the customer's name clipped").toBe(true);
      named += 1;
    }
    expect(named).toBeGreaterThan(1);
    await testInfo.attach("cards", { body: await page.screenshot(), contentType: "image/png" });

    // Still a list: it scrolls, and a tap opens the order. The list draws the cards the scroll brings
    // in a few frames later (each one laid out with its long texts), so "the last card" may be another
    // by the time of the tap: the tap goes to the very card whose address was read.
    const scroller = topRoute(page).locator("[data-virtuoso-scroller]");
    await scroller.evaluate((element) => element.scrollBy({ top: element.clientHeight }));
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    const href = (await cards(page).last().getAttribute("href")) ?? "";
    await topRoute(page).locator(`a[href="${href}"]`).click();
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    await expect(topRoute(page).getByRole("table")).toBeVisible();
    await expectNothingRan(page, dialogs);
  });
});

/**
 * The long texts of `root` drawn taller than four lines, in lines of their own font: the part of each
 * that shows, inside every box around it that hides what overflows.
 */
async function tallTexts(root: Locator): Promise<string[]> {
  return root.evaluate((element) =>
    Array.from(element.querySelectorAll("*"))
      .filter((leaf) => leaf.children.length === 0 && (leaf.textContent ?? "").length > 1000)
      .filter((leaf) => {
        let { top, bottom } = leaf.getBoundingClientRect();
        for (let box = leaf.parentElement; box !== null; box = box.parentElement) {
          // Only what hides the rest of a text; a scrolling box shows it by scrolling.
          if (!["hidden", "clip"].includes(getComputedStyle(box).overflowY)) continue;
          const clip = box.getBoundingClientRect();
          top = Math.max(top, clip.top);
          bottom = Math.min(bottom, clip.bottom);
        }
        // Four lines of text are less than six times as tall as the font is large; five are more.
        return bottom - top > 6 * Number.parseFloat(getComputedStyle(leaf).fontSize);
      })
      .map((leaf) => `${leaf.tagName} ${(leaf.textContent ?? "").slice(0, 24)}`),
  );
}

test("order details of 100 kB texts: each at most four lines, and the pick-up still a tap away", async ({
  page,
  demo,
  demoServer,
}, testInfo) => {
  test.skip(!testInfo.project.use.isMobile, "the tablet's lines are longer, not fewer");
  const { dialogs } = await watchPage(page);
  const details = (await realAnswers(demoServer, demo))[DETAILS_PATH] ?? "";
  // The customer's and the delivery men's texts 100 kB each, the meals' 20 kB: under 2 MB in all.
  const body = rewritten(details, {
    text: (value, key) => longText(value, key === "name" || key === "description" ? 20_000 : 100_000),
    textKeys: new Set([...LONG_KEYS, "order_note", "restaurant_name"]),
  });
  expect(body.length).toBeLessThan(2 * MB);
  answerWith(demoServer, DETAILS_PATH, body);
  await signInAs(page, demo.account);
  await openByAddress(page, `/order-details/${COOKING_ORDER}`);
  const screen = topRoute(page);
  await expect(screen.getByRole("table")).toContainText("<script>");

  expect(await tallTexts(screen.getByRole("main")), "texts taller than four lines").toEqual([]);
  await page.waitForTimeout(SETTLE_MS);
  await screen.getByRole("button", { name: "تم الاستلام" }).click();
  await expect.poll(async () => (await demo.requestsTo(apiPaths.stage)).length).toBe(1);
  await expectNothingRan(page, dialogs);
});
