import arrowBackIcon from "@material-design-icons/svg/filled/arrow_back.svg";
import menuIcon from "@material-design-icons/svg/filled/menu.svg";
import refreshIcon from "@material-design-icons/svg/filled/refresh.svg";
import type { IObservableValue } from "mobx";
import { observer } from "mobx-react-lite";
import type { ReactElement, ReactNode } from "react";
import { appNavigator } from "../../../framework";
import type { ProfileModel } from "../../../models/public/profile_model";
import { colors } from "../../constants/colors";
import { currencyCode } from "../../constants/strings";
import { styles } from "../../constants/styles";
import { numberText } from "../../values/number_value";
import { LabelStyle } from "../label_style";
import { Sizer } from "../sizer";
import css from "./customized_app_bar.module.css";

/** What the bar needs of the home controller: its profile and its full reload. */
export interface AppBarController {
  readonly profile: IObservableValue<ProfileModel | undefined>;
  getData(): Promise<void>;
}

export interface CustomizedAppbarProps {
  controller: AppBarController;
  /**
   * The control before the bar's content: the drawer's menu button on the home screen, a back button
   * on screens that can go back. When absent, a back button shows whenever there is a route to go back to.
   */
  leading?: ReactNode;
}

function BarIcon({ src }: { src: string }): ReactElement {
  return <img className={css.icon} src={src} alt="" width={24} height={24} />;
}

/** The leading control of the home screen: opens the side drawer. */
export function AppBarMenuButton({ onPressed }: { onPressed: () => void }): ReactElement {
  return (
    <button type="button" className={css.iconButton} aria-label="فتح قائمة التنقل" onClick={onPressed}>
      <BarIcon src={menuIcon} />
    </button>
  );
}

/** The leading control of a screen above another: the system back action. */
export function AppBarBackButton(): ReactElement {
  return (
    <button type="button" className={css.iconButton} aria-label="رجوع" onClick={() => appNavigator.back()}>
      {/* The arrow points to the start edge, which is the right one in this direction. */}
      <span className={css.mirrored}>
        <BarIcon src={arrowBackIcon} />
      </span>
    </button>
  );
}

const canGoBack = () => appNavigator.stack.filter((entry) => entry.kind === "route").length > 1;

/** The black top bar of the signed-in screens: who is signed in, today's earnings and a full reload. */
export const CustomizedAppbar = observer(function CustomizedAppbar({
  controller,
  leading,
}: CustomizedAppbarProps): ReactElement {
  const profile = controller.profile.get();
  const name = `${profile?.f_name ?? ""} ${profile?.l_name ?? ""}`;
  const earning = profile?.todays_earning === undefined ? "" : numberText(profile.todays_earning);
  const lead = leading === undefined ? canGoBack() ? <AppBarBackButton /> : null : leading;
  const white = styles.smallCustomized(colors.white);

  return (
    <header className={css.bar}>
      {lead}
      <div className={css.content}>
        <Sizer />
        <span data-testid="app-bar-id">
          <LabelStyle text={`#${profile?.id?.toString() ?? ""}`} style={styles.lightSmall} />
        </span>
        <span className={css.flexible} />
        <Sizer />
        <button
          type="button"
          className={css.iconButton}
          aria-label="تحديث"
          onClick={() => void controller.getData()}
        >
          <BarIcon src={refreshIcon} />
        </button>
        <Sizer />
        <span className={css.disc} aria-hidden="true" />
        <Sizer />
        <span className={css.lines}>
          <span data-testid="app-bar-name" className={css.line}>
            <LabelStyle text={name} style={white} />
          </span>
          <span data-testid="app-bar-total" className={css.line}>
            <LabelStyle text={`اجمالي: ${earning} ${currencyCode}`} style={white} />
          </span>
        </span>
      </div>
    </header>
  );
});

/** The bar as the signed-in screens place it. */
export function customizedAppbar(controller: AppBarController, leading?: ReactNode): ReactElement {
  return <CustomizedAppbar controller={controller} leading={leading} />;
}
