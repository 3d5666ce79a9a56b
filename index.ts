// first: the configuration is asked for while the rest of the code runs
import './src/core/platform/early_request';
// then: the style sheets of every module after it are made as they are drawn
import './src/core/platform/deferred_styles';
import { main } from './src/main';

main();
