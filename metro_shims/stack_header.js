// The stack's own header, its search bar and back button: every page hides it (headerShown: false) and draws its
// title bar itself, so they need not come with the first script.
import { lazyComponent } from './lazy_component';

export const Header = lazyComponent(() => import('../node_modules/@react-navigation/elements/lib/module/Header/Header.js'), 'Header');
