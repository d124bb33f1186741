/*
 * Tests the sidebar with a real `HomeController` over a fake back-end. Reports are put straight
 * into `controller.report` to check the counts, while the last test taps entries and follows the
 * tap through to the filter and the request sent.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { beforeEach, describe, expect, it } from "vitest";
import type { FakeBackEnd } from "../../../../test/fake_back_end";
import { HomeController } from "../controllers/home_controller";
import { homeBackEnd } from "../testing/harness";
import { report } from "../testing/records";
import { Sidebar } from "./sidebar";

/**
 * Splits each button's text into title and count at the digits or "--" that end it: "المعلقة1"
 * becomes ["المعلقة", "1"]. Buttons come in document order, so the result also checks the order of
 * the entries.
 */
const counts = () =>
  screen
    .getAllByRole("button")
    .map((entry) => [
      entry.textContent?.replace(/(\d+|--)$/, ""),
      entry.textContent?.match(/(\d+|--)$/)?.[0],
    ]);

/**
 * Each counter has its own value, so a count read from the wrong field shows. The total of 40 is
 * not the sum of the stages (1 to 6 make 21), and 90 to 92 belong to counters that must not
 * appear.
 */
const fullReport =
  '{"total_size":40,"limit":10,"offset":"0","other_data":{"total_pending_count":1,"total_accepted_count":2,' +
  '"total_progress_count":3,"total_on_the_way_count":4,"total_delivered_count":5,"total_canceled_count":6,' +
  '"total_failed_count":90,"total_refunded_count":91,"total_scheduled_count":92}}';

let backEnd: FakeBackEnd;
let controller: HomeController;

// Both are made anew for each test, so no filter, report or recorded request carries over; the
// last test compares the whole list of order requests.
beforeEach(() => {
  backEnd = homeBackEnd();
  controller = new HomeController(undefined);
});

describe("Sidebar", () => {
  it("counts every stage from the report, in order", () => {
    controller.report.put(report(fullReport));
    render(<Sidebar controller={controller} />);
    expect(screen.getByRole("heading", { name: "الطلبات" })).toBeTruthy();
    expect(counts()).toEqual([
      ["كل الطلبات", "40"],
      ["المعلقة", "1"],
      ["مؤكدة", "2"],
      ["قيد التنفيذ", "3"],
      ["خرج للتوصيل", "4"],
      ["سلم", "5"],
      ["ملغي", "6"],
    ]);
  });

  it("shows -- for every count while no report was ever loaded, never a zero", () => {
    render(<Sidebar controller={controller} />);
    expect(counts().map(([, count]) => count)).toEqual(["--", "--", "--", "--", "--", "--", "--"]);
  });

  // Once there is a report, a missing counter counts as 0 and no longer as "--". The first case
  // has a total but no stages, the second has stages without values and no total.
  it.each([
    { what: "a report without other_data", json: '{"total_size":12}', total: "12" },
    { what: "a report with empty counters", json: '{"other_data":{"total_pending_count":null}}', total: "0" },
  ])("shows 0 for what is missing with $what", ({ json, total }) => {
    if (json !== undefined) controller.report.put(report(json));
    render(<Sidebar controller={controller} />);
    expect(counts().map(([, count]) => count)).toEqual([total, "0", "0", "0", "0", "0", "0"]);
  });

  it("follows a new report", () => {
    render(<Sidebar controller={controller} />);
    act(() => runInAction(() => controller.report.put(report(fullReport))));
    expect(counts()[6]).toEqual(["ملغي", "6"]);
  });

  it("sets the filter of the tapped entry and reloads the list for it", async () => {
    render(<Sidebar controller={controller} />);
    await userEvent.click(screen.getByRole("button", { name: /ملغي/ }));
    expect(controller.statusFilter).toBe("canceled");
    await userEvent.click(screen.getByRole("button", { name: /كل الطلبات/ }));
    expect(controller.statusFilter).toBeUndefined();
    // With no filter the query still carries the bare name `status`, without a value.
    expect(backEnd.requests("getOrders").map((request) => request.query)).toEqual([
      "status=canceled",
      "status",
    ]);
  });
});
