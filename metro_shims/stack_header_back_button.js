// as stack_header.js
import { lazyComponent } from './lazy_component';

/**
 * The second argument picks the module's named export and makes displayName
 * `Lazy(HeaderBackButton)`.
 */
export const HeaderBackButton = lazyComponent(
  () => import('../node_modules/@react-navigation/elements/lib/module/Header/HeaderBackButton.js'),
  'HeaderBackButton',
);
