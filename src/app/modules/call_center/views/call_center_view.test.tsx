/*
 * Draws the call center inside the route stack and works it by typing and clicking, with a fake
 * back end answering. The answers are installed before each test; `openCallCenter` then sets the
 * display width, registers the routes, opens home and the call center over it, and renders. The
 * width decides which layout a test sees: one pane at a time up to 499, search and orders side by
 * side at 500.
 */
import { act, render, screen, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { answers, type FakeBackEnd, installFakeBackEnd } from "../../../../test/fake_back_end";
import type { JsonObject } from "../../../core/values/json_value";
import { appNavigator } from "../../../framework";
import { RouteStack } from "../../../framework/route_stack";
import { HomeBinding } from "../../home/bindings/home_binding";
import { HomeController } from "../../home/controllers/home_controller";
import { CallCenterBinding } from "../bindings/call_center_binding";
import { CallCenterView } from "./call_center_view";

const hits = [
  { id: 5001n, text: "نورة الحربي (0100123456)" },
  { id: 6000n, text: "سعد العتيبي (0100123999)" },
];
/**
 * Orders 1 and 3 go to the first hit and order 2 to the second, so each choice shows a different
 * set of cards.
 */
const orders: JsonObject[] = [
  { id: 1n, user_id: 5001n },
  { id: 2n, user_id: 6000n, customer: null },
  { id: 3n, user_id: 5001n },
];

/** Opens the call center over a home route, at a given display width. */
function openCallCenter(width: number) {
  // Set before rendering, so the first draw already has this width; `configurable` lets the next
  // test define it again.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
  appNavigator.setRoutes([
    { name: "/home", page: () => <p>home</p>, binding: new HomeBinding(), argument: "optional text" },
    { name: "/call-center", page: CallCenterView, binding: new CallCenterBinding(), argument: "none" },
  ]);
  appNavigator.offAllNamed("/home");
  // The call center's bar draws from the home controller, so it is looked up while its own route
  // is open.
  appNavigator.registry.find(HomeController);
  appNavigator.toNamed("/call-center");
  render(<RouteStack />);
}

/**
 * The `query` form gives null for an absent element instead of throwing, which the checks for a
 * hidden pane need.
 */
const searchField = () => screen.queryByLabelText("رقم العميل");
const hitList = () => screen.queryByRole("list", { name: "نتائج البحث" });
/**
 * Takes the first "#" with digits from each card's text. `getAllByRole` throws when there is no
 * card, so this is only for grids that show some.
 */
const cardNumbers = () =>
  within(screen.getByRole("list", { name: "الطلبات" }))
    .getAllByRole("link")
    .map((card) => card.textContent?.match(/#\d+/)?.[0]);

/** The texts searched for so far. */
const searched = () => backEnd.requests("getCustomersSearch").map((request) => request.params.search);

/**
 * Assigned anew before each test; `searched` reads it when called, so it sees the current one.
 */
let backEnd: FakeBackEnd;

describe("CallCenterView", () => {
  beforeEach(() => {
    // The home controller's profile and report never come; the lists come at once.
    backEnd = installFakeBackEnd();
    backEnd.on("getOrders", answers.orders(...orders));
    backEnd.on("getCustomersSearch", answers.customers(...hits));
  });

  afterEach(() => {
    // The navigator is shared by the tests here, so the opened routes give way to a page that
    // draws nothing. `act` covers the redraw of a stack still mounted.
    act(() => appNavigator.offAll(() => null));
  });

  it("searches from the sixth character typed, with the whole text, and not below it", async () => {
    openCallCenter(411);
    const user = userEvent.setup();
    const field = searchField() as HTMLElement;
    await user.type(field, "01001");
    expect(searched()).toEqual([]);
    await user.type(field, "2");
    expect(searched()).toEqual(["010012"]);
    // The hits must be listed before the deletions, or the last check would not show that they
    // were kept.
    await screen.findByText(hits[0]?.text ?? "");
    // Leaves five characters, then four: both too short to search.
    await user.type(field, "{Backspace}{Backspace}");
    expect(searched()).toHaveLength(1);
    expect(within(hitList() as HTMLElement).getAllByRole("button")).toHaveLength(2);
  });

  it("on a phone replaces the search by the chosen customer's orders, and the clear button brings back an empty field over the old hits", async () => {
    // One below the tablet's 500, so the two tests together pin the width at which the layout
    // changes.
    openCallCenter(499);
    const user = userEvent.setup();
    await user.type(searchField() as HTMLElement, "010012");
    await user.click(await screen.findByRole("button", { name: hits[0]?.text }));

    expect(searchField()).toBeNull();
    expect(hitList()).toBeNull();
    // Order 2 came in the same answer but names customer 6000.
    expect(cardNumbers()).toEqual(["#1", "#3"]);
    expect(screen.getByRole("list", { name: "الطلبات" }).style.gridTemplateColumns).toBe(
      "repeat(1, minmax(0, 1fr))",
    );

    await user.click(screen.getByRole("button", { name: "مسح العميل المختار" }));
    // The typed text lived in the field, which was taken down while the orders showed; the hits
    // live in the controller and are still there.
    expect((searchField() as HTMLInputElement).value).toBe("");
    expect(
      within(hitList() as HTMLElement)
        .getAllByRole("button")
        .map((row) => row.textContent),
    ).toEqual(hits.map((hit) => hit.text));
    expect(screen.queryByRole("list", { name: "الطلبات" })).toBeNull();
  });

  it("on a tablet keeps the search beside a three-column grid, without the clear button", async () => {
    openCallCenter(500);
    const user = userEvent.setup();
    // Both panes show from the start, so the grid has its empty notice before anyone is chosen.
    expect(screen.getByText("لا يوجد طلبات لعرضها")).toBeTruthy();
    await user.type(searchField() as HTMLElement, "010012");
    await user.click(await screen.findByRole("button", { name: hits[1]?.text }));

    // The search pane was never taken down, so its field keeps the text.
    expect((searchField() as HTMLInputElement).value).toBe("010012");
    expect(hitList()).not.toBeNull();
    expect(cardNumbers()).toEqual(["#2"]);
    expect(screen.getByRole("list", { name: "الطلبات" }).style.gridTemplateColumns).toBe(
      "repeat(3, minmax(0, 1fr))",
    );
    expect(screen.queryByRole("button", { name: "مسح العميل المختار" })).toBeNull();
  });

  it("shows the empty-list view when the chosen customer has no orders in the answer", async () => {
    // Replaces the shared answer by the other customer's order alone. The fetch succeeds with one
    // order, and only the narrowing leaves the grid empty.
    backEnd.on("getOrders", answers.orders(orders[1] as JsonObject));
    openCallCenter(411);
    const user = userEvent.setup();
    await user.type(searchField() as HTMLElement, "010012");
    await user.click(await screen.findByRole("button", { name: hits[0]?.text }));
    expect(await screen.findByText("لا يوجد طلبات لعرضها")).toBeTruthy();
  });
});
