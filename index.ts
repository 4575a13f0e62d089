// The start-up credentials start loading first (a few small modules), while everything else loads.
import './src/app/readAhead';
// The background-location task must be defined before anything else the app runs, so that a
// start of the process by the system (to deliver positions, with no screen) finds its handler.
import './src/dashboard/backgroundLocationTask';

import { registerRootComponent } from 'expo';

import App from './src/app/App';

registerRootComponent(App);
