// The platform starts here. The secure random source must be in place before any other module
// runs, since identifiers and request nonces draw from it at import time.
import './src/base/secureRandom';
// Next, the database: it opens in the background while the app's own modules load.
import './src/app/earlyStart';
// Then the address the router starts from, before the router reads it.
import './src/app/startAddress';
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { App } from './src/root/entry';

renderRootComponent(App);
