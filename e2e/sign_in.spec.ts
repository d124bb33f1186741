/*
 * Signs in through the real form, once with the demo account and once with a wrong password, and
 * compares the address shown with the requests the demo back-end logged. The log tells whether
 * each request carried its credentials, not just whether the screen changed.
 */
import { expect, test } from "./fixtures";

test.describe("sign-in against the demo back-end", () => {
  test("the demo account reaches home and the client's requests carry the sign-in headers", async ({
    page,
    demo,
  }) => {
    await page.goto("/");
    await expect(page).toHaveURL(/#\/login$/);
    await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
    await page.getByLabel("كلمة المرور").fill(demo.account.password);
    await page.getByRole("button", { name: "تسجيل دخول" }).click();
    await expect(page).toHaveURL(/#\/home$/);

    await expect
      .poll(async () => (await demo.requestsTo("v1/vendor/get-order-report")).length)
      .toBeGreaterThan(0);
    const [login] = await demo.requestsTo("v1/auth/delivery-man/login");
    // The login itself must go out without authorization or token; the password is masked in the
    // log, so only its presence can be checked.
    expect(login).toMatchObject({
      method: "POST",
      form: { phone: demo.account.phone, password: "***" },
      auth: { authorization: false, token: false },
      status: 200,
    });
    // `toMatchObject` ignores extra fields, so the exact names and their order are pinned here.
    expect(Object.keys(login?.form ?? {})).toEqual(["phone", "password", "fcm_token"]);
    const [orders] = await demo.requestsTo("v1/delivery-man/all-orders");
    expect(orders).toMatchObject({
      query: "status",
      auth: { authorization: true, token: true },
      status: 200,
    });
    const [report] = await demo.requestsTo("v1/vendor/get-order-report");
    expect(report?.query).toBe("limit=2000&offset=10");
  });

  test("wrong details show the error alert and stay on the sign-in route", async ({ page, demo }) => {
    await page.goto("/");
    await page.getByLabel("رقم الهاتف").fill(demo.account.phone);
    await page.getByLabel("كلمة المرور").fill("not-the-password");
    await page.getByRole("button", { name: "تسجيل دخول" }).click();
    await expect(page.getByText("تأكد من بيانات تسجيل الدخول")).toBeVisible();
    await expect(page).toHaveURL(/#\/login$/);
    const [login] = await demo.requestsTo("v1/auth/delivery-man/login");
    // Confirms that the alert follows a refusal by the back-end and not a check in the form.
    expect(login?.status).toBe(401);
  });
});
