export { AppButton, type AppButtonProps } from "./app_button";
export { Form, type FormProps, useEnclosingForm } from "./form";
export { type FormField, FormKey } from "./form_key";
export { FormTextField, type FormTextFieldProps, fieldMessage } from "./form_text_field";
export { Label, type LabelProps } from "./label";
export { LabelStyle, type LabelStyleProps, type TextAlign } from "./label_style";
export { orderStatus } from "./order_status";
export { Sizer, type SizerProps } from "./sizer";
export { TextButton, type TextButtonProps } from "./text_button";
