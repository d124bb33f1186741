/*
 * Checks the small shared widgets through what reaches the DOM: inline styles, accessible names
 * and tap callbacks. Expected colours come from the same constants the widgets use and are
 * converted to jsdom's form first, so changing a palette value does not break these cases.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { colors, mainColor } from "../constants/colors";
import { styles } from "../constants/styles";
import { AppButton } from "./app_button";
import { Label } from "./label";
import { LabelStyle } from "./label_style";
import { orderStatus } from "./order_status";
import { Sizer } from "./sizer";
import { TextButton } from "./text_button";

/** jsdom reports colours as rgb(); compare in that form. */
function rgb(hex: string): string {
  // Expects "#" and six hex digits. For "#ff8000", the shifts and masks pick out 255, 128 and 0,
  // giving "rgb(255, 128, 0)".
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 255}, ${(value >> 8) & 255}, ${value & 255})`;
}

describe("appButton", () => {
  // Passing undefined explicitly still triggers the component's default parameter, so the first
  // row exercises the mainColor fallback.
  it.each([
    ["without a colour is main green", undefined, mainColor],
    ["in red is red with a red border", colors.red, colors.red],
  ])("%s", (_case, color, expected) => {
    render(<AppButton text="تسجيل خروج" onTap={() => {}} color={color} />);
    const button = screen.getByRole("button", { name: "تسجيل خروج" });
    expect(button.style.backgroundColor).toBe(rgb(expected));
    expect(button.style.borderColor).toBe(rgb(expected));
  });

  it("runs onTap when tapped, and its caption is white bold 18", async () => {
    const onTap = vi.fn();
    render(<AppButton text="تم الدفع" onTap={onTap} />);
    // The click lands on the caption inside the button and has to bubble up to the button's own
    // handler.
    await userEvent.click(screen.getByText("تم الدفع"));
    expect(onTap).toHaveBeenCalledTimes(1);
    const caption = screen.getByText("تم الدفع");
    expect(caption.style.color).toBe(rgb(colors.white));
    expect(caption.style.fontSize).toBe("18px");
    expect(caption.style.fontWeight).toBe("700");
  });
});

describe("orderStatus", () => {
  it("shows the raw status code in white, not its Arabic label", () => {
    // orderStatus is called as a plain function and its returned element is rendered, rather than
    // being used as a JSX tag.
    render(orderStatus("picked_up"));
    const text = screen.getByText("picked_up");
    expect(text.style.color).toBe(rgb(colors.white));
    expect(screen.queryByText("استلم")).toBeNull();
  });
});

describe("text elements", () => {
  it("label draws in Almarai and keeps the surrounding colour when none is given", () => {
    render(<Label text="مرحبا" />);
    const text = screen.getByText("مرحبا");
    expect(text.style.fontFamily).toContain("Almarai");
    // An empty inline colour means that none was set, so the text inherits the colour around it.
    expect(text.style.color).toBe("");
  });

  it("labelStyle cuts an ellipsis style to one line", () => {
    render(<LabelStyle text="عنوان طويل" style={styles.mainSmall} />);
    const text = screen.getByText("عنوان طويل");
    // The ellipsis only has an effect while the text cannot wrap, so both properties are checked
    // together.
    expect(text.style.textOverflow).toBe("ellipsis");
    expect(text.style.whiteSpace).toBe("nowrap");
  });

  it("textButton runs onPressed and draws its text in the given style", async () => {
    const onPressed = vi.fn();
    render(<TextButton onPressed={onPressed} text="اتصال" style={styles.greenSmall} />);
    await userEvent.click(screen.getByRole("button", { name: "اتصال" }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(screen.getByText("اتصال").style.fontSize).toBe("14px");
  });

  it("sizer is 10 by 10 unless given a height", () => {
    const { container } = render(
      <>
        <Sizer />
        <Sizer height={48} />
      </>,
    );
    // The fragment adds no element of its own, so the two sizers are direct children of the
    // container, in the order written.
    const [plain, tall] = Array.from(container.children) as HTMLElement[];
    // The sizes are read from the logical properties; style.width and style.height would not
    // reflect them here.
    expect([plain?.style.inlineSize, plain?.style.blockSize]).toEqual(["10px", "10px"]);
    expect(tall?.style.blockSize).toBe("48px");
  });
});
