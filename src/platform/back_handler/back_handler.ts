import { useEffect, useRef } from 'react';
import { BackHandler } from 'react-native';

/** Calls `onBackPress` for each system back press; an answer of true leaves the app. */
export function useBackHandler(onBackPress: () => Promise<boolean>): void {
  const latest = useRef(onBackPress);
  // The newest handler after each render; the subscription below stays for the screen's life.
  useEffect(() => {
    latest.current = onBackPress;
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
