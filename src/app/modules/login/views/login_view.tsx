import checkIcon from "@material-design-icons/svg/filled/check.svg";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { appName } from "../../../core/constants/strings";
import { styles } from "../../../core/constants/styles";
import { useIsMobile } from "../../../core/functions/returns/is_mobile";
import { AppButton } from "../../../core/widgets/app_button";
import { Form } from "../../../core/widgets/form";
import { FormTextField } from "../../../core/widgets/form_text_field";
import { LabelStyle } from "../../../core/widgets/label_style";
import { Sizer } from "../../../core/widgets/sizer";
import { useController } from "../../../framework";
import { LoginController } from "../controllers/login_controller";
import { DialCodePicker } from "./dial_code_picker";
import css from "./login_view.module.css";

/**
 * Built from Vite's base path, so the picture is still found when the app is served from a
 * subfolder.
 */
const backgroundUrl = `${import.meta.env.BASE_URL}images/background.jpg`;

export const LoginView = observer(function LoginView(): ReactElement {
  const controller = useController(LoginController);
  const mobile = useIsMobile();

  return (
    <main className={css.page}>
      {mobile ? null : (
        <div className={css.pictureHalf}>
          <img className={css.picture} src={backgroundUrl} alt="" />
        </div>
      )}
      <div className={css.formHalf}>
        <Form formKey={controller.formKey} className={css.form}>
          <div className={css.title}>
            <LabelStyle as="h1" text={appName} style={styles.headline} />
          </div>
          <Sizer height={48} />
          <div className={css.line}>
            <LabelStyle as="p" text="when you can order always form" style={styles.titleBold} />
          </div>
          <Sizer />
          {controller.notice === undefined ? null : (
            <p className={css.notice} role="alert">
              {controller.notice}
            </p>
          )}
          <FormTextField
            labelText="رقم الهاتف"
            prefix={<DialCodePicker />}
            autoComplete="tel-national"
            onChanged={(text) => {
              controller.phoneNumber = text;
            }}
          />
          <Sizer />
          <FormTextField
            labelText="كلمة المرور"
            obscure
            autoComplete="current-password"
            onChanged={(text) => {
              controller.passwordText = text;
            }}
          />
          <Sizer />
          <SaveRow controller={controller} />
          <Sizer />
          <AppButton text="تسجيل دخول" onTap={() => controller.submit()} submitsForm />
        </Form>
      </div>
    </main>
  );
});

/**
 * The tick box and its text are one control: a tap on either toggles it. A native tick box, drawn by
 * our own box: the sign-in screen is the first thing a start draws, and a scripted one would measure
 * the page's layout while it is being built (a longer first task on a slow phone) for nothing.
 */
const SaveRow = observer(function SaveRow({ controller }: { controller: LoginController }): ReactElement {
  // The tick is read here and not in `LoginView`, so toggling it redraws this row alone. The box
  // is controlled: a click calls `setSaveSignIn`, and the new value comes back through `checked`.
  return (
    <label className={css.saveRow}>
      <span className={css.checkbox}>
        <input
          type="checkbox"
          className={css.input}
          checked={controller.saveSignIn.get()}
          onChange={(event) => controller.setSaveSignIn(event.currentTarget.checked)}
        />
        <span className={css.box} aria-hidden="true">
          <img className={css.tick} src={checkIcon} alt="" />
        </span>
      </span>
      <Sizer />
      <LabelStyle text="حفظ بيانات التسجيل" style={styles.body} />
    </label>
  );
});
