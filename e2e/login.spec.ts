/*
 * Takes the sign-in screen through empty, wrong and correct entries and checks both what the user
 * sees and what reaches the login path of the demo back-end. `openSignIn` brings up the form,
 * `signIn` fills and sends it, and `restart` shows what a sign-in left behind in the browser
 * context's storage. That storage lives on through a test, so whether an earlier step saved the
 * sign-in decides which screen the next start opens. The request log is cleared wherever a later
 * check must see only new requests.
 */
import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";
import { expect, test } from "./fixtures";

const LOGIN_PATH = "v1/auth/delivery-man/login";

async function openSignIn(page: Page): Promise<void> {
  await page.goto("/");
  // Holds only while no sign-in is saved; with one saved, the app would go on to home instead.
  await expect(page).toHaveURL(/#\/login$/);
  await expect(page.getByRole("heading", { name: "Orvane - Delivery" })).toBeVisible();
}

async function signIn(
  page: Page,
  phone: string,
  password: string,
  options: { save: boolean },
): Promise<void> {
  await page.getByLabel("رقم الهاتف").fill(phone);
  await page.getByLabel("كلمة المرور").fill(password);
  const box = page.getByRole("checkbox", { name: "حفظ بيانات التسجيل" });
  // Clicks only when the box differs from what is wanted, since a click flips it: ticked with
  // `save: false` gets one click, ticked with `save: true` gets none. The state left by an earlier
  // visit therefore doesn't matter.
  if ((await box.isChecked()) !== options.save) await page.getByText("حفظ بيانات التسجيل").click();
  await expect(box).toBeChecked({ checked: options.save });
  await page.getByRole("button", { name: "تسجيل دخول" }).click();
}

/** A new start of the app with the same device storage: a fresh page in the same browser context. */
async function restart(page: Page): Promise<Page> {
  // The new page shares local storage and cookies with the old one, but not its memory or session
  // storage. The page passed in gets closed, so callers must go on with the one returned.
  const next = await page.context().newPage();
  await page.close();
  await next.goto("/");
  return next;
}

test.describe("sign-in", () => {
  test("empty fields show required under both and send nothing", async ({ page, demo }) => {
    await openSignIn(page);
    await page.getByRole("button", { name: "تسجيل دخول" }).click();
    // A list of texts also fixes the count: exactly two alerts, one for each field.
    await expect(page.getByRole("alert")).toHaveText(["required", "required"]);
    await expect(page.getByLabel("رقم الهاتف")).toHaveAttribute("aria-invalid", "true");
    expect(await demo.requestsTo(LOGIN_PATH)).toEqual([]);
    await expect(page).toHaveURL(/#\/login$/);
  });

  test("a wrong password shows the error alert, which the button or the back action closes", async ({
    page,
    demo,
  }) => {
    await openSignIn(page);
    // Saving is asked for on purpose: only then does the restart at the end prove that a refused
    // sign-in stores nothing.
    await signIn(page, demo.account.phone, "not-the-password", { save: true });

    const alert = page.getByRole("dialog");
    await expect(alert).toContainText("Error");
    await expect(alert).toContainText("تأكد من بيانات تسجيل الدخول");
    await expect(alert.getByRole("button")).toHaveText(["Okay"]);
    await alert.getByRole("button", { name: "Okay" }).click();
    await expect(alert).toBeHidden();

    await expect(page).toHaveURL(/#\/login$/);
    // Both fields keep their text after the alert closes, which lets the next press send the same
    // wrong password without typing it again.
    await expect(page.getByLabel("رقم الهاتف")).toHaveValue(demo.account.phone);
    await expect(page.getByLabel("كلمة المرور")).toHaveValue("not-the-password");

    await page.getByRole("button", { name: "تسجيل دخول" }).click();
    await expect(alert).toBeVisible();
    // Back must use up the alert alone and leave the sign-in route in place.
    await page.goBack();
    await expect(alert).toBeHidden();
    await expect(page).toHaveURL(/#\/login$/);
    // One request for each of the two presses; closing the alert sends nothing.
    expect(await demo.requestsTo(LOGIN_PATH)).toHaveLength(2);

    // Nothing was saved by the failures: a new start asks again.
    const next = await restart(page);
    await expect(next).toHaveURL(/#\/login$/);
  });

  test("with the box ticked reaches home, and the next start signs in by itself, whatever country was shown", async ({
    page,
    demo,
  }) => {
    await openSignIn(page);
    await page.getByRole("button", { name: /الدولة: مصر \+20/ }).click();
    const picker = page.getByRole("dialog");
    await picker.getByRole("searchbox").fill("السعودية");
    await picker.getByRole("button", { name: /السعودية/ }).click();
    await expect(picker).toBeHidden();
    await expect(page.getByRole("button", { name: /الدولة: .*السعودية \+966/ })).toBeVisible();

    await signIn(page, demo.account.phone, demo.account.password, { save: true });
    await expect(page).toHaveURL(/#\/home$/);
    const [sent] = await demo.requestsTo(LOGIN_PATH);
    // The phone goes out as typed, without the +966 of the country now shown.
    expect(sent?.form?.phone).toBe(demo.account.phone);

    // Emptied so that entry 0 below is the sign-in of the new start, not the one made by hand
    // above.
    await demo.clearRequests();
    const next = await restart(page);
    await expect(next).toHaveURL(/#\/home$/);
    // Home may open on what he last saw before the sign-in behind it has been sent.
    await expect
      .poll(async () => (await demo.requestsTo(LOGIN_PATH))[0]?.form?.phone)
      .toBe(demo.account.phone);
    await expect(next.getByRole("heading", { name: "Orvane - Delivery" })).toBeHidden();
  });

  test("with the box clear saves nothing, and removes what an earlier sign-in saved", async ({
    page,
    demo,
  }) => {
    const [first, second] = demo.accounts;
    if (first === undefined || second === undefined) throw new Error("the demo needs two accounts");

    await openSignIn(page);
    // First half: an unsaved sign-in reaches home, yet the next start asks again.
    await signIn(page, second.phone, second.password, { save: false });
    await expect(page).toHaveURL(/#\/home$/);
    let current = await restart(page);
    await expect(current).toHaveURL(/#\/login$/);

    // Save the first man's sign-in, come back to the sign-in screen, and sign in as the second unsaved:
    // the next start must not sign the first man in for him.
    await signIn(current, first.phone, first.password, { save: true });
    await expect(current).toHaveURL(/#\/home$/);
    // The sign-in screen is still behind home in the history, and going back to it does not
    // trigger the saved sign-in.
    await current.goBack();
    await expect(current).toHaveURL(/#\/login$/);
    await signIn(current, second.phone, second.password, { save: false });
    await expect(current).toHaveURL(/#\/home$/);

    await demo.clearRequests();
    current = await restart(current);
    await expect(current).toHaveURL(/#\/login$/);
    // The address alone could also follow an automatic sign-in that failed; the empty log shows
    // that none was tried.
    expect(await demo.requestsTo(LOGIN_PATH)).toEqual([]);
  });

  test("a phone typed in Arabic-Indic or Persian digits signs in, and is sent as ASCII digits", async ({
    page,
    demo,
  }) => {
    // Shifts each digit into the block that starts at `zero`: "1" with 0x0660 gives U+0661, with
    // 0x06f0 U+06F1. The phone must consist of digits only, as any other sign would turn into NaN
    // and then U+0000.
    const script = (zero: number) =>
      [...demo.account.phone].map((digit) => String.fromCharCode(zero + Number(digit))).join("");
    for (const typed of [script(0x0660), script(0x06f0)]) {
      await openSignIn(page);
      await demo.clearRequests();
      // Left unsaved so that the second pass finds the sign-in form again instead of being taken
      // to home.
      await signIn(page, typed, demo.account.password, { save: false });
      await expect(page).toHaveURL(/#\/home$/);
      const [sent] = await demo.requestsTo(LOGIN_PATH);
      expect(sent?.form?.phone).toBe(demo.account.phone);
    }
  });

  test("lays the form out for the device, readable and accessible", async ({ page }, testInfo) => {
    await openSignIn(page);
    const viewport = page.viewportSize();
    if (viewport === null) throw new Error("no viewport");
    const form = await page.locator("form").boundingBox();
    const picture = page.locator('img[src$="images/background.jpg"]');
    if (form === null) throw new Error("the form is not drawn");

    if (testInfo.project.name === "tablet") {
      // Right to left: the first half, the picture, is on the right.
      const half = viewport.width / 2;
      const box = await picture.boundingBox();
      // In a viewport 1280 wide, the picture starts at x 640 and is 640 wide, and the form in the
      // other half starts at 20 and is 600 wide. `toBeCloseTo` with 0 digits allows less than half
      // a pixel of difference.
      expect(box).toMatchObject({ x: half, y: 0, width: half, height: viewport.height });
      expect(form.x).toBeCloseTo(20, 0);
      expect(form.width).toBeCloseTo(half - 40, 0);
      // An image that failed to load also counts as complete, but its natural width is 0.
      const shown = await picture.evaluate(
        (image: HTMLImageElement) => image.complete && image.naturalWidth > 0,
      );
      expect(shown).toBe(true);
    } else {
      // Outside the tablet project the picture must be absent from the page, not just hidden, and
      // the form takes the full width less 20 on each side.
      await expect(picture).toHaveCount(0);
      expect(form.x).toBeCloseTo(20, 0);
      expect(form.width).toBeCloseTo(viewport.width - 40, 0);
    }
    // Nothing spills out of the screen sideways.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);

    // Measures the nearest element with a style attribute, starting from the input itself, as the
    // drawn field may be larger than its input. Without such an element the height is undefined
    // and the comparison fails.
    const fields = await Promise.all(
      ["رقم الهاتف", "كلمة المرور"].map((name) =>
        page.getByLabel(name).evaluate((input) => input.closest("[style]")?.getBoundingClientRect().height),
      ),
    );
    expect(fields).toEqual([56, 56]);
    const button = await page.getByRole("button", { name: "تسجيل دخول" }).boundingBox();
    expect(button?.height).toBe(56);

    await page.screenshot({ path: testInfo.outputPath(`sign-in-${testInfo.project.name}.png`) });

    // The brand green on white is the product's own colour; everything else must pass.
    const audit = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
    // Compared as short texts, so a failure names the broken rules instead of printing whole audit
    // objects.
    expect(audit.violations.map((violation) => `${violation.id}: ${violation.help}`)).toEqual([]);
  });
});
