import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { colors } from "../../../core/constants/colors";
import { appName } from "../../../core/constants/strings";
import { styles } from "../../../core/constants/styles";
import type { NumberValue } from "../../../core/values/number_value";
import { AppButton } from "../../../core/widgets/app_button";
import { LabelStyle } from "../../../core/widgets/label_style";
import { LoadFailedView, type LoadStatus, loadedAmount, StaleBanner } from "../../../core/widgets/load_state";
import { PageFrame } from "../../../core/widgets/page_frame";
import { areYouSure } from "../../../core/widgets/state_handler";
import type { ProfileModel } from "../../../models/public/profile_model";
import { WAITING_TEXT } from "../../../services/outbox/index";
import { signOut } from "../sign_out";
import css from "./treasury_review_view.module.css";

function StatisticsLabel({ caption, value }: { caption: string; value: string }): ReactElement {
  return (
    <div className={css.tile}>
      <LabelStyle text={caption} style={styles.lightSmall} textAlign="center" />
      <LabelStyle text={value} style={styles.titleBoldLight} textAlign="center" />
    </div>
  );
}

export interface TreasuryReviewViewProps {
  /** The delivery man's profile, as the home controller holds it; none until it has loaded. */
  profile: ProfileModel | undefined;
  /** How its load went: a wallet never loaded shows "--" and a retry, never zeros. */
  status: LoadStatus;
  onRetry: () => void;
  /** What is shown is not current for want of a connection ("غير متصل"). */
  offline?: boolean;
  /**
   * How many order actions are kept on the device, not yet sent: said here, and in the sign-out
   * question, which follows the count while it is open (they may go out meanwhile).
   */
  waitingCount?: () => number;
  /** As a page of its own the panel is the page's main content; inside the drawer it is not. */
  landmark?: boolean;
}

/**
 * What the sign-out question adds while actions wait: how many, and that signing out loses none of
 * them. The count stands after a colon, as in the wallet's line, so no Arabic number agreement is needed.
 */
function signOutWaitingText(count: number): string {
  return `${WAITING_TEXT}: ${count}. ستبقى محفوظة على هذا الهاتف باسمك، وترسل عند تسجيل دخولك القادم.`;
}

const noneWaiting = () => 0;

/**
 * The wallet: the cash he holds, today's earnings and what he hands over, then sign-out. The home
 * screen's drawer and the page of "/treasury-review" both show it, with the home controller's profile.
 */
export const TreasuryReviewView = observer(function TreasuryReviewView({
  profile,
  status,
  onRetry,
  offline = false,
  waitingCount: waiting = noneWaiting,
  landmark = false,
}: TreasuryReviewViewProps): ReactElement {
  const waitingCount = waiting();
  const shown: LoadStatus = {
    hasLoaded: profile !== undefined,
    failed: status.failed,
    loadedAt: status.loadedAt,
  };
  const amount = (value: NumberValue | undefined) => loadedAmount(value, shown);
  const wallet = (
    <>
      <LabelStyle as="h1" text={appName} style={styles.headline} textAlign="center" />
      <StaleBanner status={status} onRetry={onRetry} offline={offline} />
      <StatisticsLabel caption="الكاش في اليد" value={amount(profile?.cash_in_hands)} />
      <StatisticsLabel caption="اجمالي ارباح اليوم" value={amount(profile?.todays_earning)} />
      <StatisticsLabel caption="يتم تسليم" value={amount(profile?.restaurantNeed)} />
      {profile === undefined && status.failed ? <LoadFailedView what="المحفظة" onRetry={onRetry} /> : null}
      {waitingCount > 0 ? (
        <p className={css.waiting} role="status">
          {`${WAITING_TEXT}: ${waitingCount}`}
        </p>
      ) : null}
      <AppButton
        text="تسجيل خروج"
        color={colors.red}
        onTap={() =>
          areYouSure(
            () => void signOut(),
            () => {
              const count = waiting();
              return count > 0 ? signOutWaitingText(count) : undefined;
            },
          )
        }
      />
    </>
  );
  if (landmark) return <PageFrame mainClassName={css.panel}>{wallet}</PageFrame>;
  return <div className={css.panel}>{wallet}</div>;
});
