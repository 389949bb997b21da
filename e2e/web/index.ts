// Entry of the browser-test build: the product entry's steps plus a driver for the call engine,
// which stands in for the chat screen's call button until that screen exists.
import '../../src/platform/secureRandom';
import { registerRootComponent } from 'expo';
import { addOverlayCompanion } from '../../src/calls/overlay/overlayCompanions';
import { CallDriver, recordPeerConnections } from './CallDriver';

recordPeerConnections();
addOverlayCompanion(CallDriver);

// Loaded after the hooks are in place, as the product entry loads it.
const App = (require('../../src/App') as typeof import('../../src/App')).default;
registerRootComponent(App);
