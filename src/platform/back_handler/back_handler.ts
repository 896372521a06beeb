import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/**
 * Routes the system back request to `willPop`; when it answers true the app is left, as the
 * system would do for the last screen.
 */
export function useBackHandler(willPop: () => Promise<boolean>): void {
  const latest = useRef(willPop);
  // The newest handler after each render; the subscription below stays for the screen's life.
  useEffect(() => {
    latest.current = willPop;
  });
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      void latest.current().then((leave) => {
        if (leave) BackHandler.exitApp();
      });
      return true;
    });
    return () => subscription.remove();
  }, []);
}
