// first: the style sheets of every module after it are made as they are drawn
import './src/core/platform/deferred_styles';
import { main } from './src/main';

main();
