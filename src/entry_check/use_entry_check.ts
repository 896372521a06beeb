import { useEffect, useState, useSyncExternalStore } from 'react';

import { EntryCheck, type EntryCheckDeps, type EntryCheckPhase } from './entry_check';

/** The screen's entry check, made once, started with the screen and stopped with it; and where it stands. */
export function useEntryCheck(deps: EntryCheckDeps): [EntryCheck, EntryCheckPhase] {
  const [check] = useState(() => new EntryCheck(deps));
  const phase = useSyncExternalStore(check.subscribe, check.getSnapshot);
  useEffect(() => {
    void check.start();
    return () => check.stop();
  }, [check]);
  return [check, phase];
}
