/*
 * Renders the app bar with varying profile data and checks its texts, their inline styles, the
 * refresh callback and the choice of leading button. That choice depends on the shared
 * appNavigator as well as on the props, so the navigator is put back to a single page after every
 * case. The texts are found by test id, the buttons by their Arabic accessible names.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator, type RouteDefinition } from "../../../framework";
import { CustomizedAppbar, type CustomizedAppbarProps } from "./customized_app_bar";

type Shown = Pick<CustomizedAppbarProps, "id" | "firstName" | "lastName" | "todaysEarning">;

const nothingLoaded: Shown = {
  id: undefined,
  firstName: undefined,
  lastName: undefined,
  todaysEarning: undefined,
};

/**
 * The given props are spread last, so they override both the unloaded defaults and the empty
 * refresh handler.
 */
function bar(props: Partial<CustomizedAppbarProps> = {}) {
  return <CustomizedAppbar {...nothingLoaded} onRefresh={() => {}} {...props} />;
}

const texts = () => ({
  id: screen.getByTestId("app-bar-id").textContent,
  name: screen.getByTestId("app-bar-name").textContent,
  total: screen.getByTestId("app-bar-total").textContent,
});

/** The colour, size and weight a bar text is drawn in. */
function drawn(testId: string): string[] {
  // The test id sits on a wrapping span; the inline style belongs to the label element inside it,
  // hence firstElementChild.
  const { color, fontSize, fontWeight } = (screen.getByTestId(testId).firstElementChild as HTMLElement).style;
  return [color, fontSize, fontWeight];
}

function Page() {
  return null;
}

afterEach(() => {
  // The navigator outlives each render, so a route left on its stack would give a later case a
  // back button.
  appNavigator.offAll(Page);
});

describe("customizedAppbar", () => {
  // With nothing loaded, the name is the single blank of its template, and the total has two
  // blanks in a row because an empty amount stands between them. The bigint 120n reads "120" while
  // the real 120 reads "120.0".
  it.each<[string, Shown, ReturnType<typeof texts>]>([
    [
      "a bare number, a blank name and a total without amount while nothing is loaded",
      nothingLoaded,
      { id: "#", name: " ", total: "اجمالي:  EGP" },
    ],
    [
      "the number, the first name and a blank for the missing last name, and whole earnings",
      { ...nothingLoaded, id: 17n, firstName: "Ali", todaysEarning: 120n },
      { id: "#17", name: "Ali ", total: "اجمالي: 120 EGP" },
    ],
    [
      "both names joined by a blank, and real earnings in their number text",
      { id: 4n, firstName: "منى", lastName: "سعيد", todaysEarning: 12.5 },
      { id: "#4", name: "منى سعيد", total: "اجمالي: 12.5 EGP" },
    ],
    [
      "a real amount that is whole with its fractional part",
      { ...nothingLoaded, todaysEarning: 120 },
      { id: "#", name: " ", total: "اجمالي: 120.0 EGP" },
    ],
  ])("shows %s", (_case, shown, expected) => {
    render(bar(shown));
    expect(texts()).toEqual(expected);
  });

  it("draws the two lines small and semi-bold, and the number beside them larger and plain", () => {
    render(bar({ id: 17n, firstName: "Ali", todaysEarning: 120n }));
    expect([drawn("app-bar-name"), drawn("app-bar-total"), drawn("app-bar-id")]).toEqual([
      ["rgb(255, 255, 255)", "10px", "600"],
      ["rgb(255, 255, 255)", "10px", "600"],
      ["rgb(255, 255, 255)", "14px", "400"],
    ]);
  });

  it("asks for the reload each time the refresh button is pressed", async () => {
    const onRefresh = vi.fn();
    render(bar({ onRefresh }));
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  it("leads with the drawer's menu button when given the drawer, else with a back button only when there is a route to go back to", async () => {
    const onOpenDrawer = vi.fn();
    const { unmount } = render(bar({ onOpenDrawer }));
    await userEvent.click(screen.getByRole("button", { name: "فتح قائمة التنقل" }));
    expect(onOpenDrawer).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("button", { name: "رجوع" })).toBeNull();
    // Left mounted, this bar would keep its menu button on the page and break the check below that
    // there is none.
    unmount();

    const routes: RouteDefinition[] = [
      { name: "/upper", page: Page, binding: { dependencies() {} }, argument: "none" },
    ];
    appNavigator.setRoutes(routes);
    // One route entry is left, and the back button needs more than one.
    appNavigator.offAll(Page);
    const first = render(bar());
    expect(screen.queryByRole("button", { name: "رجوع" })).toBeNull();
    expect(screen.queryByRole("button", { name: "فتح قائمة التنقل" })).toBeNull();
    first.unmount();

    // This puts a second route entry on the stack, so the bar rendered next leads with the back
    // button; pressing it must uncover "/" again.
    appNavigator.toNamed("/upper");
    render(bar());
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    expect(appNavigator.currentRoute?.name).toBe("/");
  });
});
