/*
 * Renders the two-pane layout at a faked window width and checks which panes, divider and floating
 * control appear. The panes return text that reveals the argument the layout called them with, so
 * one list of paragraphs shows both their order and their mode. Widths 499 and 500 pin the phone
 * limit from both sides.
 */
import { render, screen, within } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { OrderDeskLayout, type OrderDeskLayoutProps } from "./order_desk_layout";

/**
 * `undefined` for `narrowShows` leaves the layout's default, "both", in force, which is why that
 * row alone expects a divider.
 */
type Case = [
  width: number,
  narrowShows: OrderDeskLayoutProps["narrowShows"],
  parts: string[],
  divided: boolean,
  floating: boolean,
];

describe("OrderDeskLayout", () => {
  it.each<Case>([
    // Phones: one column.
    [499, undefined, ["side over the grid", "1 per row"], true, true],
    [499, "side", ["side over the grid"], false, true],
    [499, "grid", ["1 per row"], false, true],
    // Tablets: both panes always, without the floating control.
    [500, "side", ["side beside the grid", "3 per row"], false, false],
    [1024, "grid", ["side beside the grid", "3 per row"], false, false],
  ])(
    "at %i showing %s on a phone draws %j, divided %s, floating control %s",
    (width, narrowShows, parts, divided, floating) => {
      // The layout picks its branch while rendering, so the width must be in place first;
      // `configurable` lets the next row define it again.
      Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
      render(
        <OrderDeskLayout
          bar={<header>bar</header>}
          side={(narrow) => <p>{narrow ? "side over the grid" : "side beside the grid"}</p>}
          grid={(columns) => <p>{`${columns} per row`}</p>}
          narrowShows={narrowShows}
          narrowAction={<button type="button">clear</button>}
        />,
      );
      const main = screen.getByRole("main");
      expect(screen.getByRole("banner").textContent).toBe("bar");
      expect(
        within(main)
          .queryAllByRole("paragraph")
          .map((part) => part.textContent),
      ).toEqual(parts);
      expect(within(main).queryByRole("separator") !== null).toBe(divided);
      expect(within(main).queryByRole("button", { name: "clear" }) !== null).toBe(floating);
    },
  );
});
