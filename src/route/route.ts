import type { RoutePage } from '../platform/ui/navigator_view';
import { Routes } from './route_names';
import { LoginScreen } from '../screen/login_screen/view/login_screen';
import { VeterinaryListScreen } from '../screen/veterinary_list_screen/view/veterinary_list_screen';
import { HomeScreen } from '../screen/home_screen/view/home_screen';
import { HistoryScreen } from '../screen/history_screen/view/history_screen';
import { HidDetailsScreen } from '../screen/hid_details_screen/view/hid_details_screen';
import { AddHidScreen } from '../screen/add_hid_screen/view/add_hid_screen';
import { SaveCoordinateScreen } from '../screen/save_coordinates/view/save_coordinate_screen';
import { FindHidScreen } from '../screen/find_hid_screen/view/find_hid_screen';

export { Routes };

/** The pages whose screens exist; a new screen object is built each time a route opens. */
export const route: readonly RoutePage[] = [
  { name: Routes.loginScreen, screen: LoginScreen },
  { name: Routes.veterinaryListScreen, screen: VeterinaryListScreen },
  { name: Routes.homeScreen, screen: HomeScreen },
  { name: Routes.historyScreen, screen: HistoryScreen },
  { name: Routes.hidDetailsScreen, screen: HidDetailsScreen },
  { name: Routes.addHidScreen, screen: AddHidScreen },
  { name: Routes.saveCoOrdinatesScreen, screen: SaveCoordinateScreen },
  { name: Routes.findHidScreen, screen: FindHidScreen },
];
