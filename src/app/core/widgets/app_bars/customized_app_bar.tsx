import arrowBackIcon from "@material-design-icons/svg/filled/arrow_back.svg";
import menuIcon from "@material-design-icons/svg/filled/menu.svg";
import refreshIcon from "@material-design-icons/svg/filled/refresh.svg";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { appNavigator } from "../../../framework";
import { colors } from "../../constants/colors";
import { currencyCode } from "../../constants/strings";
import { styles } from "../../constants/styles";
import { type NumberValue, numberText } from "../../values/number_value";
import { LabelStyle } from "../label_style";
import { NOT_LOADED } from "../load_state";
import { Sizer } from "../sizer";
import css from "./customized_app_bar.module.css";

export interface CustomizedAppbarProps {
  /** The signed-in delivery man's number; none until his profile has loaded. */
  id: bigint | undefined;
  firstName: string | undefined;
  lastName: string | undefined;
  /** None until his profile has loaded. */
  todaysEarning: NumberValue | undefined;
  /** False while no profile was ever loaded: the earnings show "--", never a zero. */
  earningsLoaded?: boolean;
  /** The full reload of the home data. */
  onRefresh: () => void;
  /**
   * Given on the home screen, whose leading control opens the side drawer. Elsewhere a back button
   * leads whenever there is a route to go back to.
   */
  onOpenDrawer?: () => void;
}

function BarIcon({ src }: { src: string }): ReactElement {
  return <img className={css.icon} src={src} alt="" width={24} height={24} />;
}

/** The leading control of the home screen: opens the side drawer. */
function AppBarMenuButton({ onPressed }: { onPressed: () => void }): ReactElement {
  return (
    <button type="button" className={css.iconButton} aria-label="فتح قائمة التنقل" onClick={onPressed}>
      <BarIcon src={menuIcon} />
    </button>
  );
}

/** The leading control of a screen above another: the system back action. */
function AppBarBackButton(): ReactElement {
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

/**
 * The black top bar of the signed-in screens: who is signed in, today's earnings and a full reload.
 * It observes the navigator, so the back button follows the routes beneath.
 */
export const CustomizedAppbar = observer(function CustomizedAppbar({
  id,
  firstName,
  lastName,
  todaysEarning,
  earningsLoaded = true,
  onRefresh,
  onOpenDrawer,
}: CustomizedAppbarProps): ReactElement {
  const name = `${firstName ?? ""} ${lastName ?? ""}`;
  const earning = !earningsLoaded ? NOT_LOADED : todaysEarning === undefined ? "" : numberText(todaysEarning);
  const white = styles.smallCustomized(colors.white);
  let lead: ReactElement | null = null;
  if (onOpenDrawer !== undefined) lead = <AppBarMenuButton onPressed={onOpenDrawer} />;
  else if (canGoBack()) lead = <AppBarBackButton />;

  return (
    <header className={css.bar}>
      {lead}
      <div className={css.content}>
        <Sizer />
        <span data-testid="app-bar-id">
          <LabelStyle text={`#${id?.toString() ?? ""}`} style={styles.lightSmall} />
        </span>
        <span className={css.flexible} />
        <Sizer />
        <button type="button" className={css.iconButton} aria-label="تحديث" onClick={onRefresh}>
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
export function customizedAppbar(props: CustomizedAppbarProps): ReactElement {
  return <CustomizedAppbar {...props} />;
}
