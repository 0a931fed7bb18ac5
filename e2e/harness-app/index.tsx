// Browser tests open /__app/#<case> to draw one piece of the app on its own: components that
// no screen reaches yet, or states that no user can bring about on purpose (a screen that
// throws). Nothing here ships in the app.
import '../../global.css';
import { registerRootComponent } from 'expo';
import { cases } from './cases';

function Harness() {
  const name = window.location.hash.slice(1);
  const Case = cases[name];
  return Case ? <Case /> : null;
}

registerRootComponent(Harness);
