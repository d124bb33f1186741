import { ComingSoon } from "../../../core/widgets/coming_soon";

export function KitchenView() {
  return <ComingSoon title="Kitchen" />;
}
