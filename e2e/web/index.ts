// Entry of the browser-test build: the product entry's steps plus drivers of the call and chat
// engines, through which tests set up and read what no screen shows, the in-memory Google
// account (the build resolves the Google sign-in to it) for the tests to steer, and a reader of
// the stored messages; the exchange driver opens the AntiMITM screens and reads the app's cache;
// the navigation driver opens routes that no web address opens; and an address book the tests
// fill (phoneBookFixture.ts, resolved by the build in place of the platform's).
import '../../src/platform/secureRandom';
import { registerRootComponent } from 'expo';
import { addOverlayCompanion } from '../../src/calls/overlay/overlayCompanions';
import { googleSignIn } from '../../src/platform/googleSignIn.memory';
import { CallDriver, recordPeerConnections } from './CallDriver';
import { ChatDriver } from './ChatDriver';
import { ExchangeDriver } from './ExchangeDriver';
import { NavDriver } from './NavDriver';
import { StoreDriver } from './StoreDriver';

recordPeerConnections();
(globalThis as { __orvaneGoogle?: unknown }).__orvaneGoogle = googleSignIn;
addOverlayCompanion(CallDriver);
addOverlayCompanion(StoreDriver);
addOverlayCompanion(ChatDriver);
addOverlayCompanion(ExchangeDriver);
addOverlayCompanion(NavDriver);

// Loaded after the hooks are in place, as the product entry loads it.
const App = (require('../../src/App') as typeof import('../../src/App')).default;
registerRootComponent(App);
