// The home screen in a chunk of its own: a start with a stored station draws it from
// this alone, and the other screens (the search, the history, the map's) follow once
// home is on the screen.
export { HomeScreen } from '../screen/home_screen/view/home_screen';
