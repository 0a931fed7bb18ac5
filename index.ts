// The platform starts here. The secure random source must be in place before any other module
// runs, since identifiers and request nonces draw from it at import time.
import './src/base/secureRandom';
import '@expo/metro-runtime';
import { renderRootComponent } from 'expo-router/build/renderRootComponent';
import { App } from './src/app/entry';

renderRootComponent(App);
