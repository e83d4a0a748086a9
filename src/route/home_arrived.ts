import * as home from './home_screens';
import { homeScreensArrived } from './route_screens';

// Imported beside the app's chunk (app_station.ts): home is there the moment the app
// starts, with no fetch or task of its own between the start and home's first frame.
homeScreensArrived(home);
