import { useEffect, useState } from 'react';

import { afterPaint } from '../platform/app_window/app_window';
import { useStore } from '../platform/store';
import { WebHost, type WebHostDeps, type WebHostSnapshot } from './web_host';

/** The screen's web host, made once, started after the first frame and stopped with the screen; and what it shows. */
export function useWebHost(deps: WebHostDeps): [WebHost, WebHostSnapshot] {
  const [host] = useState(() => new WebHost(deps));
  const snapshot = useStore(host);
  useEffect(() => {
    // After the first frame: the splash is drawn before the web view is made.
    const cancel = afterPaint(() => host.start());
    return () => {
      cancel();
      host.stop();
    };
  }, [host]);
  return [host, snapshot];
}
