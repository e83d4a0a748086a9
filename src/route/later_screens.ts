// Every screen but the login and home, in a chunk of their own: a first visit fetches
// them only after the login is up, a start with a stored station after home is
// (route_screens.tsx), and the login's bytes stay its own.
export { VeterinaryListScreen } from '../screen/veterinary_list_screen/view/veterinary_list_screen';
export { HistoryScreen } from '../screen/history_screen/view/history_screen';
export { HidDetailsScreen } from '../screen/hid_details_screen/view/hid_details_screen';
export { AddHidScreen } from '../screen/add_hid_screen/view/add_hid_screen';
export { SaveCoordinateScreen } from '../screen/save_coordinates/view/save_coordinate_screen';
export { FindHidScreen } from '../screen/find_hid_screen/view/find_hid_screen';
export { WaitingScreen } from '../screen/waiting_screen/view/waiting_screen';
