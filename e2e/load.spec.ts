import type { CDPSession, Locator, Page } from "@playwright/test";
import type { LoggedRequest } from "../demo-backend/request_log";
import { SETTLE_MS } from "../src/app/modules/OrderDetails/views/press_guard";
import { type DemoControls, escapeFrom, expect, openByAddress, signInAs, test, topRoute } from "./fixtures";

/**
 * A nervous thumb: twenty quick taps on each control that sends something, and twenty characters
 * typed into the customer search within two seconds. Nothing may crash, every tap sends exactly what
 * the app's rules say, and when answers overlap the screen ends on the answer of the newest request.
 * Then the heap, once every screen is closed again, must be back near where it started.
 */

const TAPS = 20;
// A burst takes well under a second here; the bound only catches a driver that stopped bursting (one
// that waited for each slow answer would take over 20 s), with room for a machine busy with other work
// (the app's behaviour is checked by the requests, not the pace).
const BURST_BOUND_MS = 10_000;
const ORDERS_PATH = "v1/delivery-man/all-orders";
const REPORT_PATH = "v1/vendor/get-order-report";
const DETAILS_PATH = "v1/delivery-man/order-details";
const STAGE_PATH = "v1/delivery-man/update-order-status";
const PAYMENT_PATH = "v1/delivery-man/update-payment-status";
const CHANGE_STATUS_PATH = "v1/delivery-man/change-status";
const SEARCH_PATH = "v1/vendor/pos/customers";

/** Seeded: order 57 of the first delivery man is cooking; customer 1 has the number 01098765432. */
const COOKING_ORDER = 57;
const CUSTOMER_HIT = "أحمد محمود (01098765432)";
/** Twenty characters, spaces and brackets among them; their digits name customer 1 alone. */
const TYPED = "0020 (109) 876-5432 ";

const home = (page: Page) => page.locator('[data-route="/home"]');
const cards = (page: Page) => home(page).locator('a[href^="#/order-details/"]');
const details = (page: Page) => page.locator('[data-route="/order-details"]');

async function requestsTo(demo: DemoControls, path: string): Promise<LoggedRequest[]> {
  return demo.requestsTo(path);
}

/** Twenty taps at the middle of what `target` covers now, as fast as a thumb; returns how long they took. */
async function tapRapidly(page: Page, target: Locator): Promise<number> {
  const box = await target.boundingBox();
  if (box === null) throw new Error("Nothing to tap");
  const x = box.x + box.width / 2;
  const y = box.y + Math.min(box.height / 2, 12);
  const started = Date.now();
  for (let tap = 0; tap < TAPS; tap++) await page.mouse.click(x, y);
  return Date.now() - started;
}

/** Nothing crashed: no page error and no uncaught error in the device log. */
function crashes(lines: readonly { type: string; text: string }[]): string[] {
  return lines
    .filter((line) => line.type === "pageerror" || line.text.startsWith("[orvane] Uncaught"))
    .map((line) => line.text);
}

test.describe("rapid repeats", () => {
  test("twenty taps on a card open its details once", async ({ page, demo, consoleLines }) => {
    await signInAs(page, demo.account);
    const first = cards(page).first();
    const href = await first.getAttribute("href");
    await demo.clearRequests();

    expect(await tapRapidly(page, first)).toBeLessThan(BURST_BOUND_MS);
    await expect(page).toHaveURL(new RegExp(`${href}$`));
    await expect(details(page).getByRole("table")).toBeVisible();
    await page.waitForTimeout(300);

    // One screen, one fetch: the taps that landed on the opened screen touched nothing there.
    expect(await requestsTo(demo, DETAILS_PATH)).toHaveLength(1);
    expect((await demo.requests()).filter((request) => request.method !== "GET")).toEqual([]);
    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(cards(page).first()).toBeVisible();
    expect(crashes(consoleLines)).toEqual([]);
  });

  test("twenty taps on تم الاستلام confirm the pick-up once, and never the payment that comes up under the thumb", async ({
    page,
    demo,
    consoleLines,
  }) => {
    await signInAs(page, demo.account);
    await openByAddress(page, `/order-details/${COOKING_ORDER}`);
    const pickUp = details(page).getByRole("button", { name: "تم الاستلام" });
    const pay = details(page).getByRole("button", { name: "تم الدفع" });
    await expect(pickUp).toBeVisible();
    // He has read the order; then the burst.
    await page.waitForTimeout(SETTLE_MS);
    await demo.clearRequests();

    expect(await tapRapidly(page, pickUp)).toBeLessThan(BURST_BOUND_MS);
    await expect(pay).toBeVisible();
    await expect(details(page).getByText("استلم", { exact: true })).toBeVisible();
    await page.waitForTimeout(SETTLE_MS);

    // The first tap of the burst confirms the pick-up, and its answer fetches the order again; the
    // rest of the burst, on the pick-up or on the payment button that replaced it, does nothing.
    expect((await demo.requests()).map((request) => `${request.method} ${request.path}`)).toEqual([
      `PUT ${STAGE_PATH}`,
      `GET ${DETAILS_PATH}`,
    ]);
    expect((await requestsTo(demo, STAGE_PATH))[0]?.json).toEqual({
      order_id: COOKING_ORDER,
      status: "picked_up",
    });

    // A deliberate tap after the thumb has rested pays.
    await pay.click();
    // "لم يتم السداد" holds the words too: only the exact text means paid.
    await expect(details(page).getByText("تم السداد", { exact: true })).toBeVisible();
    await expect.poll(async () => (await requestsTo(demo, PAYMENT_PATH)).length).toBe(1);
    expect(crashes(consoleLines)).toEqual([]);
  });

  test("twenty taps on the switch over a slow network: it ends where the back-end holds it", async ({
    page,
    demo,
    consoleLines,
  }) => {
    await signInAs(page, demo.account);
    const availability = home(page).getByRole("switch", { name: "متاح لاستلام طلبات؟" });
    await expect(availability).toHaveAttribute("aria-checked", "true");
    await demo.setFault({ path: CHANGE_STATUS_PATH, kind: "delay", delayMs: 400 });
    await demo.clearRequests();

    expect(await tapRapidly(page, availability)).toBeLessThan(BURST_BOUND_MS);
    await expect.poll(async () => (await requestsTo(demo, CHANGE_STATUS_PATH)).length).toBe(TAPS);
    await expect
      .poll(async () => (await requestsTo(demo, CHANGE_STATUS_PATH)).every((r) => r.status === 200))
      .toBe(true);
    await page.waitForTimeout(300);

    // Every tap asked for the opposite of what the switch showed; the newest one is what the back-end kept.
    const asked = (await requestsTo(demo, CHANGE_STATUS_PATH)).map((request) => request.form?.status);
    const kept = asked.at(-1) === "1";
    await expect(availability).toHaveAttribute("aria-checked", String(kept));

    // A fresh profile from the back-end agrees with the switch.
    await demo.clearFaults();
    await topRoute(page).getByRole("button", { name: "تحديث" }).click();
    await expect(cards(page).first()).toBeVisible();
    await page.waitForTimeout(300);
    await expect(availability).toHaveAttribute("aria-checked", String(kept));
    expect(crashes(consoleLines)).toEqual([]);
  });

  test("twenty side-panel taps with answers out of order: the home list is the last tap's", async ({
    page,
    demo,
    consoleLines,
  }) => {
    await signInAs(page, demo.account);
    await openByAddress(page, "/kitchen");
    const panel = page.locator('[data-route="/kitchen"]').getByRole("navigation");
    // All answers but the last come late, after the answer of the last tap.
    await demo.setFault({ path: ORDERS_PATH, kind: "delay", delayMs: 1200, times: TAPS - 1 });
    await demo.clearRequests();

    const entries = ["ملغي", "المعلقة"] as const;
    const started = Date.now();
    for (let tap = 0; tap < TAPS - 1; tap++) {
      await panel.getByRole("button", { name: new RegExp(entries[tap % 2] ?? "") }).click({ delay: 0 });
    }
    await panel.getByRole("button", { name: /سلم/ }).click({ delay: 0 });
    expect(Date.now() - started).toBeLessThan(BURST_BOUND_MS);

    // One list request per tap with that tap's filter; each tap gives the load before it up (its
    // request is cancelled), so one list arrives, and one report follows it.
    await expect.poll(async () => (await requestsTo(demo, ORDERS_PATH)).length).toBe(TAPS);
    const filters = (await requestsTo(demo, ORDERS_PATH)).map((request) => request.query);
    expect(filters).toEqual([
      ...Array.from({ length: TAPS - 1 }, (_, tap) => (tap % 2 === 0 ? "status=canceled" : "status=pending")),
      "status=delivered",
    ]);
    await expect.poll(async () => (await requestsTo(demo, REPORT_PATH)).length, { timeout: 8000 }).toBe(1);
    // The late answers of the given-up loads would have come by now, each with its report.
    await page.waitForTimeout(1500);
    expect(await requestsTo(demo, REPORT_PATH)).toHaveLength(1);

    await page.goBack();
    await expect(page).toHaveURL(/#\/home$/);
    await expect(cards(page).first()).toBeVisible();
    // A card ends with its status code as its badge.
    const texts = await cards(page).allTextContents();
    expect(texts.length).toBeGreaterThan(0);
    for (const text of texts) expect(text).toMatch(/delivered$/);
    expect(crashes(consoleLines)).toEqual([]);
  });

  test("twenty characters typed in two seconds: one search per change past five, the last one listed", async ({
    page,
    demo,
    consoleLines,
  }) => {
    await signInAs(page, demo.account);
    await openByAddress(page, "/call-center");
    const screen = page.locator('[data-route="/call-center"]');
    const field = screen.getByLabel("رقم العميل");
    const searches = TYPED.length - 5;
    // Every search but the last answers late, with the hits of a shorter text (every customer).
    await demo.setFault({ path: SEARCH_PATH, kind: "delay", delayMs: 1500, times: searches - 1 });
    await demo.clearRequests();

    const started = Date.now();
    await field.pressSequentially(TYPED, { delay: 50 });
    // Twenty characters at 50 ms each: two seconds of typing, give or take a busy machine.
    expect(Date.now() - started).toBeLessThan(BURST_BOUND_MS);
    await expect(field).toHaveValue(TYPED);

    await expect.poll(async () => (await requestsTo(demo, SEARCH_PATH)).length).toBe(searches);
    const sent = (await requestsTo(demo, SEARCH_PATH)).map((request) => request.params);
    expect(sent).toEqual(
      Array.from({ length: searches }, (_, index) => [["search", TYPED.slice(0, index + 6)]]),
    );
    // Wait for every late answer to be in.
    await page.waitForTimeout(1800);
    await expect(screen.getByRole("list", { name: "نتائج البحث" }).getByRole("button")).toHaveText([
      CUSTOMER_HIT,
    ]);
    expect(crashes(consoleLines)).toEqual([]);
  });
});

/**
 * The page's live JS heap after two full collections, in bytes. The inspector's own copies of the
 * console messages are dropped first: they exist only while a debugger listens, never on a phone.
 */
async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("HeapProfiler.collectGarbage");
  return (await cdp.send("Runtime.getHeapUsage")).usedSize;
}

/** Kinds of heap snapshot node that the app's own script allocates (not compiled code, not the browser's). */
const SCRIPT_NODE_TYPES = new Set([
  "object",
  "closure",
  "array",
  "string",
  "concatenated string",
  "sliced string",
  "regexp",
  "number",
  "bigint",
  "symbol",
]);

interface HeapSnapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[], ...unknown[]] } };
  nodes: number[];
}

/**
 * Bytes held by script objects, from a heap snapshot. The live heap also counts what the test's own
 * debugger connection keeps (every network answer it has seen), the compiled code and the browser's
 * performance timeline, all of which grow with use and none of which exists on a phone.
 */
async function scriptObjectBytes(cdp: CDPSession): Promise<number> {
  await cdp.send("Runtime.discardConsoleEntries");
  await cdp.send("HeapProfiler.collectGarbage");
  const chunks: string[] = [];
  const onChunk = ({ chunk }: { chunk: string }) => chunks.push(chunk);
  cdp.on("HeapProfiler.addHeapSnapshotChunk", onChunk);
  await cdp.send("HeapProfiler.takeHeapSnapshot", { reportProgress: false });
  cdp.off("HeapProfiler.addHeapSnapshotChunk", onChunk);
  const { snapshot, nodes } = JSON.parse(chunks.join("")) as HeapSnapshot;
  const fields = snapshot.meta.node_fields;
  const typeNames = snapshot.meta.node_types[0];
  const typeAt = fields.indexOf("type");
  const sizeAt = fields.indexOf("self_size");
  let bytes = 0;
  for (let node = 0; node < nodes.length; node += fields.length) {
    if (SCRIPT_NODE_TYPES.has(typeNames[nodes[node + typeAt] ?? -1] ?? ""))
      bytes += nodes[node + sizeAt] ?? 0;
  }
  return bytes;
}

/** Every screen once, with the rapid repeats of this file, each closed again by the back action. */
async function visitEveryScreen(page: Page, demo: DemoControls): Promise<void> {
  await openByAddress(page, `/order-details/${COOKING_ORDER}`);
  await expect(details(page).getByRole("table")).toBeVisible();
  await page.goBack();

  await openByAddress(page, "/kitchen");
  const panel = page.locator('[data-route="/kitchen"]').getByRole("navigation");
  for (let tap = 0; tap < TAPS; tap++) await panel.getByRole("button", { name: /كل الطلبات/ }).click();
  await page.goBack();

  await openByAddress(page, "/call-center");
  await page.locator('[data-route="/call-center"]').getByLabel("رقم العميل").pressSequentially(TYPED);
  await expect(
    page.locator('[data-route="/call-center"]').getByRole("button", { name: CUSTOMER_HIT }),
  ).toBeVisible();
  await page.goBack();

  await openByAddress(page, "/delivery-men-track");
  const man = page
    .locator('[data-route="/delivery-men-track"]')
    .getByRole("button", { name: new RegExp(`^${demo.account.name}`) });
  for (let tap = 0; tap < TAPS; tap++) await man.click();
  await expect(
    page.locator('[data-route="/delivery-men-track"] a[href^="#/order-details/"]').first(),
  ).toBeVisible();
  await page.goBack();

  await openByAddress(page, "/order-history");
  await expect(
    page.locator('[data-route="/order-history"] a[href^="#/order-details/"]').first(),
  ).toBeVisible();
  await page.goBack();

  // Closed for sure: a drawer left open holds some 50 kB of script objects, more than the check of
  // the rounds allows to grow.
  await home(page).getByRole("button", { name: "فتح قائمة التنقل" }).click();
  await escapeFrom(page.getByRole("dialog", { name: "المحفظة" }));
  await expect(page).toHaveURL(/#\/home$/);
  await expect(page.locator("[data-route]")).toHaveCount(2);
}

/** The device log keeps its last 500 lines in memory (a ring); it is full once this many were written. */
const DEVICE_LOG_RING = 500;

test("memory: once the device log's ring is full, closing the screens gives the heap back", async ({
  page,
  demo,
  consoleLines,
}, testInfo) => {
  test.skip(testInfo.project.name !== "phone", "the same code and data at every width");
  // Some twenty rounds of every screen, slow when the whole suite shares the machine.
  test.setTimeout(300_000);
  const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
  const percent = (after: number, before: number) => `${(((after - before) / before) * 100).toFixed(1)} %`;
  const deviceLogLines = () => consoleLines.filter((line) => line.text.startsWith("[orvane]")).length;
  await signInAs(page, demo.account);
  const cdp = await page.context().newCDPSession(page);
  const atStart = await heapAfterCollection(cdp);
  const scriptAtStart = await scriptObjectBytes(cdp);

  // The first rounds load every screen's code and fill the device log's ring, which then stays as big.
  let warmUp = 0;
  while (deviceLogLines() < DEVICE_LOG_RING + 50) {
    await visitEveryScreen(page, demo);
    warmUp += 1;
  }
  const heapBefore = await heapAfterCollection(cdp);
  const scriptBefore = await scriptObjectBytes(cdp);

  const rounds = 10;
  for (let round = 0; round < rounds; round++) await visitEveryScreen(page, demo);
  const heapAfter = await heapAfterCollection(cdp);
  const scriptAfter = await scriptObjectBytes(cdp);

  const figures =
    `live heap: after sign-in ${megabytes(atStart)}; after ${warmUp} rounds (device log ring full) ` +
    `${megabytes(heapBefore)}; after ${rounds} more rounds ${megabytes(heapAfter)} ` +
    `(${percent(heapAfter, heapBefore)}). Script objects: ${megabytes(scriptAtStart)}, then ${megabytes(scriptBefore)} → ` +
    `${megabytes(scriptAfter)} (${percent(scriptAfter, scriptBefore)})`;
  console.log(`[${testInfo.project.name}] ${figures}`);
  await testInfo.attach("heap", { body: figures });
  // Each round opens six screens and the drawer and sends some hundred requests; none of what the
  // app's script builds for them may stay once they are closed.
  expect(scriptAfter).toBeLessThan(scriptBefore * 1.02);
  // The whole heap grows only by what the browser keeps for the debugger and its timelines.
  expect(heapAfter).toBeLessThan(heapBefore * 1.1);
});
