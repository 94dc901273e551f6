// Before any other module, so that nothing sees the phone's Intl without its gaps filled.
import './src/platform/intl-polyfills';
import { main } from './src/main';

main();
