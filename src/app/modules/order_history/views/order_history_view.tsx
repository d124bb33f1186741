import { ComingSoon } from "../../../core/widgets/coming_soon";

export function OrderHistoryView() {
  return <ComingSoon title="OrderHistory" />;
}
