import { createContext, type FormEvent, type ReactElement, type ReactNode, useContext } from "react";
import type { FormKey } from "./form_key";

const FormContext = createContext<FormKey | undefined>(undefined);

/** The key of the enclosing form, if any; fields outside a form are never checked. */
export function useEnclosingForm(): FormKey | undefined {
  return useContext(FormContext);
}

export interface FormProps {
  formKey: FormKey;
  className?: string;
  children: ReactNode;
}

function keepOnPage(event: FormEvent): void {
  event.preventDefault();
}

/** Groups fields so that `formKey.validate()` checks them all. It never submits anywhere by itself. */
export function Form({ formKey, className, children }: FormProps): ReactElement {
  return (
    <FormContext.Provider value={formKey}>
      <form noValidate className={className} onSubmit={keepOnPage}>
        {children}
      </form>
    </FormContext.Provider>
  );
}
