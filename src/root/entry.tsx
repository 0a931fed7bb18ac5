import { ExpoRoot } from 'expo-router';
import { ctx } from './routeTable';

/** The router's root, fed with our fixed route table instead of a scanned folder. */
export function App() {
  return <ExpoRoot context={ctx} />;
}
