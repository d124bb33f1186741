import { ComingSoon } from "../../../core/widgets/coming_soon";

export function OrderDetailsView() {
  return <ComingSoon title="OrderDetails" />;
}
