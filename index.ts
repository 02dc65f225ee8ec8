// The app's entry. firstRender (one for phones, one for the browser) loads the app and draws it;
// the root comes through a function so that the browser can load what it stands on first.
import { firstRender } from './app/screens/start/firstRender';
import './app/serviceWorker';
// Modules run when first used; this one must ask the system at start, so that the first overlay
// already knows whether to fade.
import './app/ui/reducedMotion';

firstRender(() => (require('./app/screens/navigation/AppRoot') as typeof import('./app/screens/navigation/AppRoot')).AppRoot);
