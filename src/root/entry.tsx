import { ExpoRoot } from 'expo-router';
import { markStart } from '../app/startMarks';
import { ctx } from './routeTable';

// The entry point imports this module last: every module of the start has run by now.
markStart('modules-evaluated');

/** The router's root, fed with our fixed route table instead of a scanned folder. */
export function App() {
  return <ExpoRoot context={ctx} />;
}
