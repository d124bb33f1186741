import { ComingSoon } from "../../../core/widgets/coming_soon";

export function TreasuryReviewView() {
  return <ComingSoon title="TreasuryReview" />;
}
