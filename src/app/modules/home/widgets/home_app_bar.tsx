import { observer } from "mobx-react-lite";
import type { ReactElement } from "react";
import { customizedAppbar } from "../../../core/widgets/app_bars/customized_app_bar";
import type { ProfileModel } from "../../../models/public/profile_model";

export interface HomeAppBarProps {
  /** The home controller, or what of it the bar uses: the profile and the full reload. */
  controller: {
    readonly profile: { readonly value: ProfileModel | undefined };
    readonly fullLoad: { readonly reload: () => void };
  };
  /** The home screen's drawer; other screens lead with a back button. */
  onOpenDrawer?: () => void;
}

/** The top bar of the signed-in screens, filled from the home controller's profile as it loads. */
export const HomeAppBar = observer(function HomeAppBar({
  controller,
  onOpenDrawer,
}: HomeAppBarProps): ReactElement {
  const profile = controller.profile.value;
  return customizedAppbar({
    id: profile?.id,
    firstName: profile?.f_name,
    lastName: profile?.l_name,
    todaysEarning: profile?.todays_earning,
    earningsLoaded: profile !== undefined,
    onRefresh: controller.fullLoad.reload,
    onOpenDrawer,
  });
});
