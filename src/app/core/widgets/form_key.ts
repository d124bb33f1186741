/** A field that takes part in its form's validation. */
export interface FormField {
  /** Runs the field's check, shows its outcome, and tells whether the value was accepted. */
  validate(): boolean;
}

/**
 * The handle a controller keeps on its screen's form, so that one call checks every field at once.
 * Fields register themselves while they are on screen.
 */
export class FormKey {
  private readonly fields = new Set<FormField>();

  register(field: FormField): () => void {
    this.fields.add(field);
    return () => {
      this.fields.delete(field);
    };
  }

  /** Checks every field (all of them show their outcome, not just the first failing one). */
  validate(): boolean {
    let valid = true;
    for (const field of this.fields) valid = field.validate() && valid;
    return valid;
  }
}
