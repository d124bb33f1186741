import directionsIcon from "@material-design-icons/svg/filled/directions.svg";
import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { MaterialIcon } from "../../../core/widgets/material_icon";
import { MapPlace } from "../../../platform/map_place";
import { openedFromList } from "../../../services/opened_from_list";
import type { OrderDetailsController } from "../controllers/order_details_controller";
import css from "./directions_button.module.css";

const DIRECTIONS_TEXT = "الاتجاهات";

interface DirectionsProps {
  controller: OrderDetailsController;
}

/**
 * "الاتجاهات": the place in the device's maps app. Not drawn at all without a usable position, since
 * a button that opens the sea off Africa (0, 0) or nothing is worse than none.
 */
function DirectionsButton({
  place,
  controller,
}: DirectionsProps & { place: MapPlace | undefined }): ReactElement | null {
  if (place === undefined) return null;
  return (
    <button type="button" className={css.button} onClick={() => controller.openMap(place)}>
      <MaterialIcon src={directionsIcon} size={20} />
      <span>{DIRECTIONS_TEXT}</span>
    </button>
  );
}

/** The way to the customer: the delivery address's own position, named after whom it is for. */
export const AddressDirections = observer(function AddressDirections({
  controller,
}: DirectionsProps): ReactElement | null {
  const address = controller.orderDetails.value?.order?.address;
  const place = MapPlace.of(address?.latitude, address?.longitude, address?.contact_person_name);
  return <DirectionsButton place={place} controller={controller} />;
});

/**
 * The way to the restaurant. Its position comes only with the order's list record, so the button is
 * there when the order was opened from a list.
 */
export const RestaurantDirections = observer(function RestaurantDirections({
  controller,
}: DirectionsProps): ReactElement | null {
  const listed = openedFromList.find(controller.orderId);
  const name =
    listed?.restaurant_name ??
    controller.orderDetails.value?.order?.details?.[0]?.food_details?.restaurant_name;
  const place = MapPlace.of(listed?.restaurant_lat, listed?.restaurant_lng, name);
  return <DirectionsButton place={place} controller={controller} />;
});
