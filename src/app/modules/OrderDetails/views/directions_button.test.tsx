/*
 * Checks when the address and restaurant cards offer the "الاتجاهات" button, and which Google Maps
 * link a tap hands to the launcher. Each case stores an order record straight in a controller,
 * renders one card and goes through `tapDirections`, which stubs the launcher and returns the
 * links. The address card reads its position from the details record. The restaurant card reads it
 * from the order last given to `openedFromList`, so that order has to be opened before the card is
 * rendered.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { runInAction } from "mobx";
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseJson } from "../../../data/online/json_codec";
import { OrderModel } from "../../../models/menue/order_model";
import { isJsonObject } from "../../../models/reading_rules";
import { urlLauncher } from "../../../platform/url_launcher";
import { openedFromList } from "../../../services/opened_from_list";
import { orderJson } from "../../home/testing/records";
import { OrderDetailsController } from "../controllers/order_details_controller";
import { details, fullOrder } from "../testing/records";
import { addressCard, restaurantCard } from "./order_details_view";

const MAPS = "https://www.google.com/maps/search/?api=1&query=";

/**
 * The default id equals the `id` in `fullOrder`, and the restaurant card looks up its list record
 * by it.
 */
function controllerShowing(order: Record<string, unknown>, id = 57n): OrderDetailsController {
  const controller = new OrderDetailsController(id);
  runInAction(() => controller.orderDetails.put(details(order)));
  return controller;
}

/**
 * A change passed to `fullOrder` would replace the whole address, so the position is merged into
 * the existing block, which keeps its contact name.
 */
function withAddress(position: Record<string, unknown>): Record<string, unknown> {
  const base = fullOrder();
  return { ...base, address: { ...(base.address as Record<string, unknown>), ...position } };
}

/** The order as its list sent it, with the restaurant's position as the back-end writes it (texts). */
function listOrder(id: number, lat: string, lng: string): OrderModel {
  // The regular expression swaps the closing brace at the very end of the text for the extra keys
  // plus a new brace, so `orderJson` must end in `}`.
  const json = parseJson(
    orderJson({ id }).replace(
      /}$/,
      `,"restaurant_name":"كشري التحرير","restaurant_lat":${JSON.stringify(lat)},"restaurant_lng":${JSON.stringify(lng)}}`,
    ),
  );
  if (!isJsonObject(json)) throw new Error("not an object");
  return OrderModel.fromJson(json);
}

/** The links handed to the launcher by tapping "الاتجاهات", when there is such a button. */
async function tapDirections(): Promise<string[] | undefined> {
  const launch = vi.spyOn(urlLauncher, "launch").mockResolvedValue(true);
  const button = screen.queryByRole("button", { name: "الاتجاهات" });
  // No button gives undefined, which differs from an empty list: a button that launched nothing.
  if (button === null) return undefined;
  await userEvent.click(button);
  return launch.mock.calls.map(([url]) => url.href);
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("الاتجاهات on the address card", () => {
  // Latitude 130.5 lies beyond 90 degrees, and "31.2109 شارع" is refused whole instead of being
  // read up to the blank.
  it.each<[string, Record<string, unknown>, string[] | undefined]>([
    ["the customer's position", { latitude: "30.0385", longitude: "31.2109" }, [`${MAPS}30.0385%2C31.2109`]],
    ["0/0, saved without a position", { latitude: "0", longitude: "0" }, undefined],
    ["one value missing", { latitude: "30.0385" }, undefined],
    ["empty texts", { latitude: "", longitude: "" }, undefined],
    ["a position with text after it", { latitude: "30.0385", longitude: "31.2109 شارع" }, undefined],
    ["out of range", { latitude: "130.5", longitude: "31.2109" }, undefined],
  ])("%s → %j", async (_case, position, links) => {
    render(addressCard(controllerShowing(withAddress(position))));
    expect(await tapDirections()).toEqual(links);
  });
});

describe("الاتجاهات on the restaurant card", () => {
  it("opens the restaurant's position from the order as its list sent it", async () => {
    openedFromList.open(listOrder(57, "30.0519", "31.2394"));
    render(restaurantCard(controllerShowing(fullOrder())));
    expect(await tapDirections()).toEqual([`${MAPS}30.0519%2C31.2394`]);
  });

  it.each([
    ["another order was opened from the list", listOrder(58, "30.0519", "31.2394")],
    ["the list's position is 0/0", listOrder(57, "0", "0")],
    ["the list's position is a word", listOrder(57, "north", "31.2394")],
  ])("has no button when %s", async (_case, listed) => {
    openedFromList.open(listed);
    render(restaurantCard(controllerShowing(fullOrder())));
    expect(await tapDirections()).toBeUndefined();
  });
});
