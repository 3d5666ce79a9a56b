// react-native-web's Animated carries animated lists, and with them the whole list machinery (about 9 KiB brotli),
// for every view that animates anything; the app animates no list.
import { lazyComponent } from './lazy_component';

export default lazyComponent(() => import('react-native-web/dist/vendor/react-native/Animated/components/AnimatedFlatList'));
