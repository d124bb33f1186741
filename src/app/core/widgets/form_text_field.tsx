import {
  type ChangeEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useId,
  useRef,
  useState,
} from "react";
import { tr } from "../../framework/tr";
import { useEnclosingForm } from "./form";
import css from "./form_text_field.module.css";

/** A phone number needs at least this many characters; what they are is not checked. */
const PHONE_MIN_LENGTH = 10;
/** The box's height; the taller one leaves room for the message under the frame. */
const HEIGHT = 56;
const HEIGHT_WITH_MESSAGE = 84;

export interface FormTextFieldProps {
  labelText: string;
  /** Called on every edit with the whole current text. */
  onChanged: (text: string) => void;
  /** Shown at the start inside the frame. */
  prefix?: ReactNode;
  /** Hides the typed characters. */
  obscure?: boolean;
  /** Adds the phone-number length rule to the check. */
  isPhone?: boolean;
  /** A hint for the browser's autofill, such as "current-password". */
  autoComplete?: string;
}

/** The message of the check, or undefined when the value is accepted. */
function fieldMessage(value: string, isPhone: boolean): string | undefined {
  if (value === "") return tr("required");
  if (isPhone && value.length < PHONE_MIN_LENGTH) return "ادخل رقم هاتف صحيح";
  return undefined;
}

/**
 * The outlined single-line input. Its check runs when the enclosing form is validated; the box is 56
 * high until a check leaves it room (84) for the message underneath.
 */
export function FormTextField({
  labelText,
  onChanged,
  prefix,
  obscure = false,
  isPhone = false,
  autoComplete,
}: FormTextFieldProps): ReactElement {
  const id = useId();
  const inputRef = useRef<HTMLInputElement>(null);
  const [filled, setFilled] = useState(false);
  const [errorSpace, setErrorSpace] = useState(false);
  const [message, setMessage] = useState<string | undefined>(undefined);
  const form = useEnclosingForm();

  useEffect(() => {
    if (form === undefined) return undefined;
    return form.register({
      validate(): boolean {
        const value = inputRef.current?.value ?? "";
        const outcome = fieldMessage(value, isPhone);
        // Only a plain, non-empty value gives the room back; a phone value keeps it either way.
        setErrorSpace(value === "" || isPhone);
        setMessage(outcome);
        return outcome === undefined;
      },
    });
  }, [form, isPhone]);

  function changed(event: ChangeEvent<HTMLInputElement>): void {
    const text = event.currentTarget.value;
    setFilled(text !== "");
    onChanged(text);
  }

  const messageId = `${id}-message`;
  return (
    <div
      className={css.field}
      style={{ height: errorSpace ? HEIGHT_WITH_MESSAGE : HEIGHT }}
      data-invalid={message === undefined ? undefined : ""}
      data-filled={filled ? "" : undefined}
    >
      <div className={css.frame}>
        {prefix === undefined ? null : <div className={css.prefix}>{prefix}</div>}
        <div className={css.inputArea}>
          <input
            ref={inputRef}
            id={id}
            className={css.input}
            // Preact's input types tell a password field from a text one: each its own literal.
            {...(obscure ? { type: "password" as const } : { type: "text" as const })}
            autoComplete={autoComplete}
            aria-invalid={message === undefined ? undefined : true}
            aria-describedby={message === undefined ? undefined : messageId}
            onChange={changed}
          />
          <label htmlFor={id} className={css.label}>
            {labelText}
          </label>
        </div>
      </div>
      {message === undefined ? null : (
        <p id={messageId} className={css.message} role="alert">
          {message}
        </p>
      )}
    </div>
  );
}
