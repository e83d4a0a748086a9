// The app for a start with a stored station: home's screen is evaluated with it, before
// the app's start runs, so the start draws home without waiting for a chunk of its own.
import './route/home_arrived';
import './app_main';
