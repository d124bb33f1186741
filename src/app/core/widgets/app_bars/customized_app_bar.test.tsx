import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { observable, runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { appNavigator, type RouteDefinition } from "../../../framework";
import type { ProfileModel } from "../../../models/public/profile_model";
import { profile } from "../../../modules/home/testing/records";
import { AppBarMenuButton, CustomizedAppbar } from "./customized_app_bar";

function barController(loaded?: ProfileModel) {
  return { profile: observable.box(loaded, { deep: false }), getData: vi.fn(() => Promise.resolve()) };
}

const texts = () => ({
  id: screen.getByTestId("app-bar-id").textContent,
  name: screen.getByTestId("app-bar-name").textContent,
  total: screen.getByTestId("app-bar-total").textContent,
});

/** The colour, size and weight a bar text is drawn in. */
function drawn(testId: string): string[] {
  const { color, fontSize, fontWeight } = (screen.getByTestId(testId).firstElementChild as HTMLElement).style;
  return [color, fontSize, fontWeight];
}

function Page() {
  return null;
}

afterEach(() => {
  appNavigator.offAll(Page);
});

describe("customizedAppbar", () => {
  it("shows a bare number, a blank name and a total without amount while no profile is loaded", () => {
    render(<CustomizedAppbar controller={barController()} leading={null} />);
    expect(texts()).toEqual({ id: "#", name: " ", total: "اجمالي:  EGP" });
  });

  it("shows the number, the name parts joined by a blank and today's earnings, and follows a new profile", () => {
    const controller = barController(profile('{"id":17,"f_name":"Ali","todays_earning":120}'));
    render(<CustomizedAppbar controller={controller} leading={null} />);
    expect(texts()).toEqual({ id: "#17", name: "Ali ", total: "اجمالي: 120 EGP" });

    act(() =>
      runInAction(() =>
        controller.profile.set(profile('{"id":4,"f_name":"منى","l_name":"سعيد","todays_earning":"12.50"}')),
      ),
    );
    expect(texts()).toEqual({ id: "#4", name: "منى سعيد", total: "اجمالي: 12.5 EGP" });
    // The two lines are small and semi-bold; the number beside them is the larger, plain white text.
    expect([drawn("app-bar-name"), drawn("app-bar-total"), drawn("app-bar-id")]).toEqual([
      ["rgb(255, 255, 255)", "10px", "600"],
      ["rgb(255, 255, 255)", "10px", "600"],
      ["rgb(255, 255, 255)", "14px", "400"],
    ]);
  });

  it("reloads the home data each time the refresh button is pressed", async () => {
    const controller = barController();
    render(<CustomizedAppbar controller={controller} leading={null} />);
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    expect(controller.getData).toHaveBeenCalledTimes(2);
  });

  it("leads with the given control, or with a back button only when there is a route to go back to", async () => {
    const onMenu = vi.fn();
    const { unmount } = render(
      <CustomizedAppbar controller={barController()} leading={<AppBarMenuButton onPressed={onMenu} />} />,
    );
    await userEvent.click(screen.getByRole("button", { name: "فتح قائمة التنقل" }));
    expect(onMenu).toHaveBeenCalledTimes(1);
    unmount();

    const routes: RouteDefinition[] = [
      { name: "/upper", page: Page, binding: { dependencies() {} }, argument: "none" },
    ];
    appNavigator.setRoutes(routes);
    appNavigator.offAll(Page);
    const first = render(<CustomizedAppbar controller={barController()} />);
    expect(screen.queryByRole("button", { name: "رجوع" })).toBeNull();
    first.unmount();

    appNavigator.toNamed("/upper");
    render(<CustomizedAppbar controller={barController()} />);
    await userEvent.click(screen.getByRole("button", { name: "رجوع" }));
    expect(appNavigator.currentRoute?.name).toBe("/");
  });
});
