import './src/app/gestures';
import './src/app/chunks';

import { start } from './src/app/start';

// Android's activity starts the registered name; the browser's start also draws it into the
// page's root element.
start();
