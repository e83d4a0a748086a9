/*
 * Ties each route name to its screen, in the table NavigatorView searches by name. The login is
 * imported directly and comes with this module; the other screens are picked from chunks and draw
 * a spinner until theirs is loaded. They are given as functions because a chunk may not have
 * arrived when the table is built.
 */
import type { RoutePage } from '../platform/ui/navigator_view';
import { Routes } from './route_names';
import { LoginScreen } from '../screen/login_screen/view/login_screen';
import { homeScreen, laterScreen } from './route_screens';

/**
 * Importing the names from here brings the login screen along; route_names alone does not.
 */
export { Routes };

/** The pages whose screens exist; a new screen object is built each time a route opens. */
export const route: readonly RoutePage[] = [
  { name: Routes.loginScreen, screen: LoginScreen },
  { name: Routes.veterinaryListScreen, screen: laterScreen((s) => s.VeterinaryListScreen) },
  { name: Routes.homeScreen, screen: homeScreen((s) => s.HomeScreen) },
  { name: Routes.historyScreen, screen: laterScreen((s) => s.HistoryScreen) },
  { name: Routes.hidDetailsScreen, screen: laterScreen((s) => s.HidDetailsScreen) },
  { name: Routes.addHidScreen, screen: laterScreen((s) => s.AddHidScreen) },
  { name: Routes.saveCoOrdinatesScreen, screen: laterScreen((s) => s.SaveCoordinateScreen) },
  { name: Routes.findHidScreen, screen: laterScreen((s) => s.FindHidScreen) },
  { name: Routes.waitingScreen, screen: laterScreen((s) => s.WaitingScreen) },
];
