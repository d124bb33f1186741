/*
 * Drives FormTextField inside a real Form and FormKey, so validation takes the same path as on a
 * screen: the field registers itself on mount, formKey.validate() runs its check, and the outcome
 * comes back as a boolean, a message and a box height. Typing only reports text through onChanged;
 * it takes a validate call to change the message or the height.
 */
import { act, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { Form } from "./form";
import { FormKey } from "./form_key";
import { FormTextField } from "./form_text_field";

function renderField(props: { isPhone?: boolean; obscure?: boolean } = {}) {
  const formKey = new FormKey();
  const onChanged = vi.fn<(text: string) => void>();
  render(
    <Form formKey={formKey}>
      <FormTextField labelText="رقم الهاتف" onChanged={onChanged} {...props} />
    </Form>,
  );
  const input = screen.getByLabelText("رقم الهاتف");
  // The height is an inline style on the field's outer div, the nearest ancestor with a style
  // attribute. Being a function, it looks the box up afresh on every call.
  const box = () => input.closest("[style]") as HTMLElement;
  const validate = () => {
    let valid = false;
    // Validation sets React state, so act is needed to have the message and height rendered before
    // the assertions. The result leaves through the outer variable because act does not hand it
    // back directly.
    act(() => {
      valid = formKey.validate();
    });
    return valid;
  };
  return { input, box, validate, onChanged };
}

describe("formTextField", () => {
  it("is 56 high and shows nothing until its form is validated", () => {
    const { box } = renderField();
    expect(box().style.height).toBe("56px");
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("hands every edit to onChanged as the whole text", async () => {
    const { input, onChanged } = renderField();
    await userEvent.type(input, "012");
    expect(onChanged.mock.calls.map(([text]) => text)).toEqual(["0", "01", "012"]);
  });

  // Only the length counts: 9 characters fail and 10 pass, even as letters. Emptiness is tested
  // first, so an empty phone says "required" rather than the phone message.
  it.each([
    ["9 characters", "010123456", false, "ادخل رقم هاتف صحيح"],
    ["10 characters", "0101234567", true, undefined],
    ["ten letters", "abcdefghij", true, undefined],
    ["an empty value", "", false, "required"],
  ])("as a phone input with %s: valid %s, message %s, and 84 high", async (_case, text, valid, message) => {
    const { input, box, validate } = renderField({ isPhone: true });
    if (text !== "") await userEvent.type(input, text);
    expect(validate()).toBe(valid);
    // With no alert on screen, the optional chain yields undefined, which is what the accepted
    // rows list as their message.
    expect(screen.queryByRole("alert")?.textContent).toBe(message);
    expect(input.getAttribute("aria-invalid")).toBe(message === undefined ? null : "true");
    // The height is 84 even for accepted values, because a phone field keeps the message room
    // after any check.
    expect(box().style.height).toBe("84px");
  });

  it("says required when empty, then returns to 56 once filled and validated again", async () => {
    const { input, box, validate } = renderField();
    expect(validate()).toBe(false);
    expect(screen.getByRole("alert").textContent).toBe("required");
    expect(box().style.height).toBe("84px");

    // The edit alone leaves the old message standing; the second validate removes it and, as this
    // is a plain field with text, gives the room back.
    await userEvent.type(input, "x");
    expect(validate()).toBe(true);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(box().style.height).toBe("56px");
  });

  it("hides what is typed when obscure", () => {
    const { input } = renderField({ obscure: true });
    expect(input.getAttribute("type")).toBe("password");
  });

  it("checks every field of the form, not only up to the first failure", async () => {
    const formKey = new FormKey();
    render(
      <Form formKey={formKey}>
        <FormTextField labelText="أ" onChanged={() => {}} />
        <FormTextField labelText="ب" onChanged={() => {}} />
      </Form>,
    );
    // Starting from true ensures that the false expected below really came from validate.
    let valid = true;
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(false);
    // Two alerts prove that the second field was checked after the first had failed. FormKey calls
    // field.validate() before combining it with the earlier result; the other way round, && would
    // skip the remaining fields.
    expect(screen.getAllByRole("alert").map((alert) => alert.textContent)).toEqual(["required", "required"]);

    await userEvent.type(screen.getByLabelText("أ"), "1");
    await userEvent.type(screen.getByLabelText("ب"), "2");
    act(() => {
      valid = formKey.validate();
    });
    expect(valid).toBe(true);
  });
});
