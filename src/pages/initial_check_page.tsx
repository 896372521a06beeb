import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { Connectivity } from '../platform/connectivity.types';
import type { Log } from '../platform/log.types';
import type { Preferences } from '../platform/preferences.types';
import { ScreenState } from '../screen_state';
import { errorText } from '../utils/errors';
import { withTimeLimit } from '../utils/time_limit';
import { OfflineNotice } from '../widgets/offline_notice';

const FIRST_LAUNCH_KEY = 'isFirstLaunch';

export interface InitialCheckDeps {
  preferences: Preferences;
  connectivity: Connectivity;
  log: Log;
  /** Replaces the entry screen with the web host. */
  goToWebView: () => void;
}

export class _InitialCheckPageState extends ScreenState {
  _isConnected = true;
  _isChecking = true;

  constructor(private readonly deps: InitialCheckDeps) {
    super();
  }

  override initState(): void {
    super.initState();
    void this._checkFirstLaunchAndNetwork();
  }

  async _checkFirstLaunchAndNetwork(): Promise<void> {
    this.setState(() => {
      this._isChecking = true;
    });
    // Asked side by side: neither answer depends on the other, and each step waits at most its time limit.
    const [isFirstLaunch, connected] = await Promise.all([this._readFirstLaunch(), this._queryConnected()]);
    if (!this.mounted) return;
    this.setState(() => {
      this._isConnected = connected;
      this._isChecking = false;
    });
    // Best effort: the flag changes nothing else, so the way to the web host never waits for it.
    if (isFirstLaunch) void this._markLaunched();
    if (connected) this._goToWebView();
  }

  /** The stored flag; an unreadable one counts as a first launch, so it is written anew. */
  private async _readFirstLaunch(): Promise<boolean> {
    try {
      return (await withTimeLimit(this.deps.preferences.getBool(FIRST_LAUNCH_KEY))) ?? true;
    } catch (error) {
      this.deps.log(`[InitialCheck] 首次启动标记读取失败: ${errorText(error)}`);
      return true;
    }
  }

  /** Only this answer decides between the web host and the offline view; no answer offers the retry. */
  private async _queryConnected(): Promise<boolean> {
    try {
      const kinds = await withTimeLimit(this.deps.connectivity.checkConnectivity());
      return !kinds.includes('none');
    } catch (error) {
      this.deps.log(`[InitialCheck] 网络检查失败: ${errorText(error)}`);
      return false;
    }
  }

  private async _markLaunched(): Promise<void> {
    try {
      await withTimeLimit(this.deps.preferences.setBool(FIRST_LAUNCH_KEY, false));
    } catch (error) {
      this.deps.log(`[InitialCheck] 首次启动标记写入失败: ${errorText(error)}`);
    }
  }

  _goToWebView(): void {
    this.deps.goToWebView();
  }

  /** The retry button: the spinner first, then the whole check again. */
  async retry(): Promise<void> {
    await this._checkFirstLaunchAndNetwork();
  }
}

export function InitialCheckPage({
  deps,
  onConnected,
}: {
  deps: Omit<InitialCheckDeps, 'goToWebView'>;
  onConnected: () => void;
}) {
  const [state] = useState(() => new _InitialCheckPageState({ ...deps, goToWebView: onConnected }));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  if (state._isChecking) {
    return (
      <View style={styles.screen}>
        <ActivityIndicator testID="checking-spinner" size="large" color="#2196F3" />
      </View>
    );
  }
  if (state._isConnected) return null;
  return (
    <OfflineNotice testID="offline-view" message="网络不可用，请检查网络连接" onRetry={() => void state.retry()} />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
