// Route names, apart from the route table so controllers can name routes without
// importing every screen.
export const Routes = {
  loginScreen: '/loginScreen',
  veterinaryListScreen: '/veterinaryListScreen',
  addHidScreen: '/addHidScreen',
  homeScreen: '/homeScreen',
  findHidScreen: '/findHidScreen',
  historyScreen: '/historyScreen',
  saveCoOrdinatesScreen: '/saveCoOrdinatesScreen',
  hidDetailsScreen: '/hidDetailsScreen',
  waitingScreen: '/waitingScreen',
} as const;
