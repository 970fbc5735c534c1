// First: start-up's token and version requests go out while the app's modules load.
import './src/startupAhead';
import { startApp } from './src/startApp';

startApp();
