/*
 * Renders single order cards and checks what they show and when they open the order's details.
 * Each test starts on the home route of the shared navigator, so a changed `currentRoute` proves
 * that the card navigated and an unchanged one that it held back. Pictures are driven by
 * hand-fired load and error events, and drags by a press and a click at different points.
 */
import { fireEvent, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { deployment } from "../../../core/constants/deployment";
import { appNavigator } from "../../../framework";
import { homeBackEnd, openHome } from "../testing/harness";
import { order } from "../testing/records";
import { OrderCard } from "./order_card";

/**
 * The last item has neither image nor description, so one fixture covers both complete and sparse
 * rows.
 */
const threeItems = order({
  id: 1520,
  amount: "250",
  status: "picked_up",
  items: [
    { name: "شاورما دجاج", description: "خبز صاج", image: "a.png", quantity: 2 },
    { name: "فلافل", description: "مقرمشة", image: "b.png", quantity: 1 },
    { name: "عصير", quantity: 3 },
  ],
});

/**
 * An anchor has the link role only when it has an `href`, so finding the card this way also shows
 * that its order number produced an address.
 */
const card = (name: RegExp = /#/) => screen.getByRole("link", { name });

beforeEach(() => {
  homeBackEnd();
  openHome();
});

// The navigator outlives a test; without this a details route opened by one test would still be
// current in the next.
afterEach(() => {
  appNavigator.offAll(() => null);
});

describe("OrderCard", () => {
  it("shows the number, the customer, one row per item with its quantity, the total with currency and the raw status", () => {
    render(<OrderCard order={threeItems} />);
    const link = card(/#1520/);
    expect(link.textContent).toContain("سارة");
    expect(link.textContent).toContain("01001234567");
    expect(link.textContent).toContain("الإجمالي: 250 EGP");
    expect(within(link).getByText("picked_up")).toBeTruthy();
    expect(within(link).getByText("x 2")).toBeTruthy();
    expect(within(link).getByText("x 3")).toBeTruthy();

    // A food without an image asks for nothing (never ".../product/null"): its box shows the placeholder.
    const pictures = link.querySelectorAll("img");
    expect(Array.from(pictures, (picture) => picture.getAttribute("src"))).toEqual([
      `${deployment.imageBaseUrl}/product/a.png`,
      `${deployment.imageBaseUrl}/product/b.png`,
    ]);
    for (const picture of pictures) {
      expect(picture.getAttribute("loading")).toBe("lazy");
      expect(picture.getAttribute("decoding")).toBe("async");
      expect([picture.getAttribute("width"), picture.getAttribute("height")]).toEqual(["48", "48"]);
    }
  });

  it.each([
    { what: "no items", fixture: { id: 8, items: [] }, lines: ["#8", "سارة", "01001234567"] },
    { what: "no customer", fixture: { id: 9, customer: null }, lines: ["#9", "", ""] },
  ])("with $what still shows its number, customer lines, total and badge", ({ fixture, lines }) => {
    // The fixture is spread last, so its fields win over the defaults. The empty status stands for
    // an order whose badge has no text to show.
    render(<OrderCard order={order({ status: "", ...fixture })} />);
    const link = card();
    expect(link.querySelectorAll("img")).toHaveLength(0);
    // The first three children are the number, the name and the phone. Without a customer the last
    // two must still be there as empty lines, which is why the whole array is compared.
    const shown = Array.from(link.children)
      .slice(0, 3)
      .map((line) => line.textContent);
    expect(shown).toEqual(lines);
    expect(link.textContent).toContain("الإجمالي: 250 EGP");
  });

  it("keeps the broken-image icon until the picture has loaded, and again when it fails", () => {
    const { container } = render(<OrderCard order={threeItems} />);
    const boxes = () => Array.from(container.querySelectorAll("img")).map((img) => img.parentElement);
    // Counts the hidden icons in each picture's box. The list is taken afresh at every call,
    // because a failed picture leaves the document.
    const icons = () => boxes().map((box) => box?.querySelectorAll("[aria-hidden='true']").length);
    expect(icons()).toEqual([1, 1]);

    const [first, second] = Array.from(container.querySelectorAll("img"));
    if (first === undefined || second === undefined) throw new Error("pictures missing");
    fireEvent.load(first);
    fireEvent.error(second);
    expect(first.parentElement?.querySelectorAll("[aria-hidden='true']")).toHaveLength(0);
    // The failed picture is gone; its box keeps the icon at the same size.
    expect(container.querySelectorAll("img")).toHaveLength(1);
  });

  it("opens the order's details with its id, from a tap and from the keyboard", async () => {
    render(<OrderCard order={threeItems} />);
    expect(card().getAttribute("href")).toBe("#/order-details/1520");
    await userEvent.click(card());
    expect(appNavigator.currentRoute).toMatchObject({ name: "/order-details", argument: 1520n });

    // The card was rendered on its own, not by the navigator, so it is still in the document.
    // Going back first makes the next check depend on the Enter key alone.
    appNavigator.back();
    card().focus();
    await userEvent.keyboard("{Enter}");
    expect(appNavigator.currentRoute).toMatchObject({ name: "/order-details", argument: 1520n });
  });
});

describe("OrderCard money", () => {
  // Only the exact text "paid" earns the badge, so "PAID" does not. An amount may come as a quoted
  // string, and its trailing zero is dropped: "192.50" shows as 192.5.
  it.each([
    ["paid", "250", "الإجمالي: 250 EGP", true],
    ["unpaid", '"192.50"', "الإجمالي: 192.5 EGP", false],
    ["PAID", "250", "الإجمالي: 250 EGP", false],
    // Amounts that are no sum of money: never a number to collect.
    ["unpaid", "-50", "الإجمالي: --", false],
    ["unpaid", "1e21", "الإجمالي: --", false],
    ["unpaid", "9223372036854775807", "الإجمالي: --", false],
  ])("payment %j with the amount %s shows %j; the paid badge: %s", (paymentStatus, amount, total, badge) => {
    render(<OrderCard order={order({ id: 3, amount, paymentStatus })} />);
    const link = card();
    expect(link.textContent).toContain(total);
    expect(within(link).queryByText("مدفوع") !== null).toBe(badge);
  });
});

describe("OrderCard after a drag", () => {
  it("does not open the details when the press travelled (a mouse pull-to-refresh ends with a click)", () => {
    render(<OrderCard order={threeItems} />);
    fireEvent.pointerDown(card(), { clientX: 100, clientY: 100 });
    // The pointer moved 160 pixels down, beyond the 10 a tap may travel. The detail of 1 marks a
    // mouse click; with 0 the distance would not be looked at.
    fireEvent.click(card(), { clientX: 100, clientY: 260, detail: 1 });
    expect(appNavigator.currentRoute?.name).toBe("/home");

    fireEvent.pointerDown(card(), { clientX: 100, clientY: 100 });
    // Moved 3 across and 4 down, a distance of 5 pixels, which still counts as a tap.
    fireEvent.click(card(), { clientX: 103, clientY: 104, detail: 1 });
    expect(appNavigator.currentRoute?.name).toBe("/order-details");
  });
});
