// The secure random source comes first: every key and nonce depends on it.
import './src/platform/secureRandom';
import { registerRootComponent } from 'expo';
import App from './src/App';

registerRootComponent(App);
