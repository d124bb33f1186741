import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { colors } from "../../../core/constants/colors";
import { appName } from "../../../core/constants/strings";
import { styles } from "../../../core/constants/styles";
import { type NumberValue, numberText } from "../../../core/values/number_value";
import { AppButton } from "../../../core/widgets/app_button";
import { LabelStyle } from "../../../core/widgets/label_style";
import { PageFrame } from "../../../core/widgets/page_frame";
import { areYouSure } from "../../../core/widgets/state_handler";
import { useController } from "../../../framework";
import { HomeController } from "../../home/controllers/home_controller";
import { signOut } from "../sign_out";
import css from "./treasury_review_view.module.css";

function StatisticsLabel({ caption, value }: { caption: string; value: NumberValue }): ReactElement {
  return (
    <div className={css.tile}>
      <LabelStyle text={caption} style={styles.lightSmall} textAlign="center" />
      <LabelStyle text={numberText(value)} style={styles.titleBoldLight} textAlign="center" />
    </div>
  );
}

/**
 * The wallet: the cash he holds, today's earnings and what he hands over, then sign-out. The home
 * screen's drawer and the page of "/treasury-review" both show it.
 */
export const TreasuryReviewView = observer(function TreasuryReviewView({
  landmark = false,
}: {
  /** As a page of its own the panel is the page's main content; inside the drawer it is not. */
  landmark?: boolean;
}): ReactElement {
  const profile = useController(HomeController).profile.get();
  const wallet = (
    <>
      <LabelStyle as="h1" text={appName} style={styles.headline} textAlign="center" />
      <StatisticsLabel caption="الكاش في اليد" value={profile?.cash_in_hands ?? 0n} />
      <StatisticsLabel caption="اجمالي ارباح اليوم" value={profile?.todays_earning ?? 0n} />
      <StatisticsLabel caption="يتم تسليم" value={profile?.restaurantNeed ?? 0n} />
      <AppButton text="تسجيل خروج" color={colors.red} onTap={() => areYouSure(() => void signOut())} />
    </>
  );
  if (landmark) return <PageFrame mainClassName={css.panel}>{wallet}</PageFrame>;
  return <div className={css.panel}>{wallet}</div>;
});

/** The page of "/treasury-review". */
export function TreasuryReviewPage(): ReactElement {
  return <TreasuryReviewView landmark />;
}
