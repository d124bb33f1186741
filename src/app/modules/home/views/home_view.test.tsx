/*
 * Draws the home screen inside the real navigator, over a fake back-end, and uses it as he would:
 * waiting for the list, switching his availability, opening the wallet drawer and answering the
 * sign-out question. A test scripts the back-end, opens the route and then renders, in that order.
 * It reads roles and visible text for the screen, and the navigator's stack for what lies on top.
 * Most steps run inside act, but the sign-out cases leave it out on purpose to get ahead of the
 * effects.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { answers, held, json, settle } from "../../../../test/fake_back_end";
import { appNavigator } from "../../../framework";
import { LOADING_INDICATOR_MS } from "../controllers/home_controller";
import { homeBackEnd, openHome, renderApp, stubLayout } from "../testing/harness";
import { openWalletDrawer } from "./wallet_drawer";

const EMPTY = "لا يوجد طلبات لعرضها";

beforeEach(() => {
  stubLayout();
});

afterEach(() => {
  // The navigator outlives a test. Emptying its stack closes the controllers, and act is needed
  // because the screen is still drawn.
  act(() => appNavigator.offAll(() => null));
  vi.useRealTimers();
});

describe("HomeView", () => {
  it("shows the indicator for one second, then the availability row over the empty list, then the late cards", async () => {
    vi.useFakeTimers();
    // The held request stays open until the test answers it, so what shows before then does not
    // depend on the list.
    const backEnd = homeBackEnd({ orders: held() });
    openHome();
    renderApp();

    expect(screen.getByRole("progressbar", { name: "جار التحميل" })).toBeTruthy();
    expect(screen.queryByText(EMPTY)).toBeNull();
    // Time alone ends the indicator: the list is still unanswered, and the empty text stands in
    // for it.
    await act(() => vi.advanceTimersByTimeAsync(LOADING_INDICATOR_MS));
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByText(EMPTY)).toBeTruthy();
    expect(screen.getByRole("switch", { name: "متاح لاستلام طلبات؟" })).toBeTruthy();

    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
      // The answer comes two seconds after the indicator went; the cards must replace the empty
      // text without any tap.
      backEnd.last("getOrders").answer(answers.orders({ id: 31n }, { id: 32n }));
      await settle();
    });
    expect(screen.queryByText(EMPTY)).toBeNull();
    expect(screen.getAllByRole("link").map((card) => card.getAttribute("href"))).toEqual([
      "#/order-details/31",
      "#/order-details/32",
    ]);
  });

  it.each([
    { answer: false, checked: "false" },
    { answer: true, checked: "true" },
  ])("moves the switch only when the back-end answers true (answer $answer)", async ({ answer, checked }) => {
    const backEnd = homeBackEnd({ profile: json('{"id":1,"status":false}') });
    // Replaces the refusal that homeBackEnd scripts, so both answers can be played.
    backEnd.on("changeStatus", answers.availability(answer));
    openHome();
    renderApp();
    // The switch appears after the indicator's second, which is as long as findByRole waits by
    // default; hence the doubled timeout.
    const toggle = await screen.findByRole("switch", {}, { timeout: 2 * LOADING_INDICATOR_MS });
    expect(toggle.getAttribute("aria-checked")).toBe("false");

    await userEvent.click(toggle);
    // The switch was off, so the request asks for on, "1", whatever the back-end then answers.
    expect(backEnd.last("changeStatus").form).toEqual([["status", "1"]]);
    await waitFor(() => expect(screen.getByRole("switch").getAttribute("aria-checked")).toBe(checked));
  });

  it("opens the wallet drawer from the menu button or an edge swipe, and the back action closes it first", async () => {
    homeBackEnd({ profile: json('{"id":1,"cash_in_hands":70}') });
    openHome();
    renderApp();

    await userEvent.click(screen.getByRole("button", { name: "فتح قائمة التنقل" }));
    const drawer = screen.getByRole("dialog", { name: "المحفظة" });
    // textContent joins the label and the amount without a space.
    expect(drawer.textContent).toContain("الكاش في اليد70");
    // Asked again while it is open (a swipe during the press), it does not stack a second drawer.
    act(() => openWalletDrawer());
    expect(appNavigator.stack.filter((entry) => entry.kind === "overlay")).toHaveLength(1);
    // Back takes the overlay off the stack first; the home route under it stays.
    act(() => appNavigator.back());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(appNavigator.currentRoute?.name).toBe("/home");

    // The element around main, as the view gives its touch handlers to the page frame.
    const page = screen.getByRole("main").parentElement as HTMLElement;
    // 5 px from the right edge, inside the 20 px strip; the move of 60 px is then well over the 24
    // needed.
    const edge = window.innerWidth - 5;
    fireEvent.touchStart(page, { touches: [{ clientX: edge, clientY: 300 }] });
    fireEvent.touchMove(page, { touches: [{ clientX: edge - 60, clientY: 302 }] });
    expect(screen.getByRole("dialog", { name: "المحفظة" })).toBeTruthy();
    await userEvent.keyboard("{Escape}");
    expect(screen.queryByRole("dialog")).toBeNull();

    // A swipe that starts away from the edge scrolls or pulls; it opens nothing.
    fireEvent.touchStart(page, { touches: [{ clientX: edge - 200, clientY: 300 }] });
    // A drag of 100 px would be long enough, so it is the starting point alone that keeps the
    // drawer shut.
    fireEvent.touchMove(page, { touches: [{ clientX: edge - 300, clientY: 302 }] });
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  // Radix learns of a dialog over the drawer only once the dialog's effects have run, after a paint: a
  // tap or an Escape that came sooner, on a busy phone, closed the drawer under the question as well.
  it.each([
    {
      way: "a tap around it",
      // The scrim is found as the element just before the dialog; if the markup changes, the test
      // stops with a clear error and does not tap something else.
      dismiss: (question: HTMLElement) => {
        const around = question.previousElementSibling;
        if (!(around instanceof HTMLElement)) throw new Error("The question has no scrim before it");
        for (const type of ["pointerdown", "pointerup"])
          around.dispatchEvent(
            new PointerEvent(type, { bubbles: true, cancelable: true, button: 0, pointerType: "mouse" }),
          );
        around.click();
      },
    },
    {
      way: "Escape",
      dismiss: (question: HTMLElement) => {
        // Bubbles, so that listeners higher up, on the document, hear the key as well.
        question.dispatchEvent(
          new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true }),
        );
      },
    },
  ])(
    "$way, as soon as the sign-out question shows, closes the question and leaves the drawer",
    async ({ dismiss }) => {
      homeBackEnd({ profile: json('{"id":1,"cash_in_hands":70}') });
      openHome();
      renderApp();
      await userEvent.click(screen.getByRole("button", { name: "فتح قائمة التنقل" }));

      // Pressed and drawn, but no frame painted yet: no act(), which would run the effects first.
      screen.getByRole("button", { name: "تسجيل خروج" }).click();
      // Dismisses in the same step that finds the question, leaving no time for a frame between.
      dismiss(await screen.findByRole("alertdialog", { name: "تسجيل الخروج" }));
      await waitFor(() => expect(screen.queryByRole("alertdialog")).toBeNull());
      // Past the frame, when the effects have run.
      await act(() => new Promise((resolve) => setTimeout(resolve, 150)));
      // Checked after the pause, since a late effect could still close the drawer.
      expect(screen.getByRole("dialog", { name: "المحفظة" })).toBeTruthy();
      // The start page, the home route and the drawer: the question has left nothing on the stack.
      expect(appNavigator.stack.map((entry) => entry.kind)).toEqual(["route", "route", "overlay"]);

      // Its own surround still closes it.
      const drawer = screen.getByRole("dialog", { name: "المحفظة" });
      // If there were no scrim, nothing would be clicked and the next check would fail.
      act(() => (drawer.previousElementSibling as HTMLElement | null)?.click());
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(appNavigator.currentRoute?.name).toBe("/home");
    },
  );
});
