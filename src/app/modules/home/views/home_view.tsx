import { ComingSoon } from "../../../core/widgets/coming_soon";

export function HomeView() {
  return <ComingSoon title="Home" />;
}
