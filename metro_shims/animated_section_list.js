// as animated_flat_list.js
import { lazyComponent } from './lazy_component';

/**
 * With no name passed, lazyComponent takes the loaded module's `default` export.
 */
export default lazyComponent(() => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedSectionList'));
