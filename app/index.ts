import { registerRootComponent } from 'expo';
import { createElement, useEffect, useState } from 'react';
import { NorvaleOperationsApp, prepareStart } from './src/App';
import { ApiService } from './src/services/ApiService';
// Each registers, from its own module, what goes at every sign-out: the drafts, the pickers' copies.
import './src/services/drafts';
import './src/services/photoCache';

// The session is read from the device before the first screen is chosen, then where that screen
// stands (the kept place, the address opened); no network call here.
const sessionRestored: Promise<void> = ApiService.instance
  .restoreSession()
  .catch(() => {
    // An unreadable store leaves nobody signed in: the sign-in screen follows.
    ApiService.instance.session.set({ token: null, user: null });
  })
  .then(prepareStart);

// Registered at once (the platform asks for the root as soon as the bundle is loaded);
// it draws nothing until the session is in memory.
function Main() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void sessionRestored.then(() => setReady(true));
  }, []);
  return ready ? createElement(NorvaleOperationsApp) : null;
}

registerRootComponent(Main);
