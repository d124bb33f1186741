import { ComingSoon } from "../../../core/widgets/coming_soon";

export function DeliveryMenTrackView() {
  return <ComingSoon title="DeliveryMenTrack" />;
}
