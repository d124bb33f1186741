/*
 * Tests that the app bar turns the controller's profile into its three texts and passes its two
 * buttons on to their callbacks. A small controller made here holds an observable profile and a
 * mocked reload, so the real loading never runs.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { observable, observableRef, runInAction } from "mobx";
import { describe, expect, it, vi } from "vitest";
import type { ProfileModel } from "../../../models/public/profile_model";
import { profile } from "../testing/records";
import { HomeAppBar } from "./home_app_bar";

function homeController(loaded?: ProfileModel) {
  // `observableRef` tracks the replacement of `value` but leaves the profile object itself as it
  // is, so a test must assign a whole new profile to make the bar draw again.
  return {
    profile: observable({ value: loaded }, { value: observableRef }),
    fullLoad: { reload: vi.fn() },
  };
}

/**
 * Reads the page at the moment of the call, so it has to be called again after a change.
 */
const texts = () => ({
  id: screen.getByTestId("app-bar-id").textContent,
  name: screen.getByTestId("app-bar-name").textContent,
  total: screen.getByTestId("app-bar-total").textContent,
});

describe("HomeAppBar", () => {
  it("shows the bare bar while no profile is loaded, the earnings as -- rather than a zero", () => {
    render(<HomeAppBar controller={homeController()} />);
    // The name is both names joined by a blank, so without a profile only that blank is left;
    // `textContent` is not trimmed.
    expect(texts()).toEqual({ id: "#", name: " ", total: "اجمالي: -- EGP" });
  });

  it("shows the profile's number, name and today's earnings, and follows a new profile", () => {
    const controller = homeController(profile('{"id":17,"f_name":"Ali","todays_earning":120}'));
    render(<HomeAppBar controller={controller} />);
    expect(texts()).toEqual({ id: "#17", name: "Ali ", total: "اجمالي: 120 EGP" });

    act(() =>
      runInAction(
        () =>
          (controller.profile.value = profile(
            '{"id":4,"f_name":"منى","l_name":"سعيد","todays_earning":"12.50"}',
          )),
      ),
    );
    // Earnings that arrive as the text "12.50" are shown as a number, without the trailing zero.
    expect(texts()).toEqual({ id: "#4", name: "منى سعيد", total: "اجمالي: 12.5 EGP" });
  });

  it("reloads the home data each time the refresh button is pressed, and opens the drawer it is given", async () => {
    const controller = homeController();
    const onOpenDrawer = vi.fn();
    render(<HomeAppBar controller={controller} onOpenDrawer={onOpenDrawer} />);
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    await userEvent.click(screen.getByRole("button", { name: "تحديث" }));
    expect(controller.fullLoad.reload).toHaveBeenCalledTimes(2);
    await userEvent.click(screen.getByRole("button", { name: "فتح قائمة التنقل" }));
    expect(onOpenDrawer).toHaveBeenCalledTimes(1);
  });
});
