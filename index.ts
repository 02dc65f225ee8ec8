// The app's entry. firstRender (one for phones, one for the browser) loads the app and draws it;
// the root comes through a function so that the browser can load what it stands on first.
import { firstRender } from './app/screens/start/firstRender';
import './app/serviceWorker';
// Modules run when first used; these two must act at start: the first overlay already knows
// whether to fade, and the back key hears the browser's Back before the navigator does.
import './app/ui/reducedMotion';
import './app/platform/backKey';

firstRender(() => (require('./app/screens/navigation/AppRoot') as typeof import('./app/screens/navigation/AppRoot')).AppRoot);
