import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { useController } from "../../../framework";
import { appOutbox } from "../../../services/outbox/app_outbox";
import { TreasuryReviewView } from "../../treasury_review/views/treasury_review_view";
import { HomeController } from "../controllers/home_controller";

/** The wallet filled from the home controller's profile, as the drawer and its own page show it. */
export const WalletPanel = observer(function WalletPanel({ landmark = false }: { landmark?: boolean }) {
  const home = useController(HomeController);
  return (
    <TreasuryReviewView
      profile={home.profile.value}
      status={home.profile}
      onRetry={home.profile.retry}
      offline={home.offline}
      waitingCount={() => appOutbox.waitingCount.get()}
      landmark={landmark}
    />
  );
});

/** The page of "/treasury-review". */
export function TreasuryReviewPage(): ReactElement {
  return <WalletPanel landmark />;
}
