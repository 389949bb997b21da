// Entry of the browser-test build: the product entry's steps plus a driver for the call engine,
// which stands in for the chat screen's call button until that screen exists, the in-memory
// Google account (the build resolves the Google sign-in to it) for the tests to steer, and a
// reader of the stored messages.
import '../../src/platform/secureRandom';
import { registerRootComponent } from 'expo';
import { addOverlayCompanion } from '../../src/calls/overlay/overlayCompanions';
import { googleSignIn } from '../../src/platform/googleSignIn.memory';
import { CallDriver, recordPeerConnections } from './CallDriver';
import { StoreDriver } from './StoreDriver';

recordPeerConnections();
(globalThis as { __orvaneGoogle?: unknown }).__orvaneGoogle = googleSignIn;
addOverlayCompanion(CallDriver);
addOverlayCompanion(StoreDriver);

// Loaded after the hooks are in place, as the product entry loads it.
const App = (require('../../src/App') as typeof import('../../src/App')).default;
registerRootComponent(App);
