import { ComingSoon } from "../../../core/widgets/coming_soon";

export function CallCenterView() {
  return <ComingSoon title="CallCenter" />;
}
