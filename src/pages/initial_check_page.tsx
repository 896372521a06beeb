import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Button, StyleSheet, Text, View } from 'react-native';

import { expoConnectivity, type Connectivity } from '../platform/connectivity';
import { consoleLog, type Log } from '../platform/log';
import { asyncStoragePreferences, type Preferences } from '../platform/preferences';
import { ScreenState } from '../screen_state';
import { errorText } from '../utils/errors';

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
    let isFirstLaunch: boolean;
    let connected: boolean;
    try {
      isFirstLaunch = (await this.deps.preferences.getBool(FIRST_LAUNCH_KEY)) ?? true;
      const kinds = await this.deps.connectivity.checkConnectivity();
      connected = !kinds.includes('none');
    } catch (error) {
      // Without an answer we cannot tell whether the page would load: offer the retry.
      this.deps.log(`[InitialCheck] 网络检查失败: ${errorText(error)}`);
      if (!this.mounted) return;
      this.setState(() => {
        this._isConnected = false;
        this._isChecking = false;
      });
      return;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this._isConnected = connected;
      this._isChecking = false;
    });
    if (isFirstLaunch) {
      try {
        await this.deps.preferences.setBool(FIRST_LAUNCH_KEY, false);
      } catch (error) {
        this.deps.log(`[InitialCheck] 首次启动标记写入失败: ${errorText(error)}`);
      }
    }
    if (connected && this.mounted) this._goToWebView();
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
  onConnected,
  preferences = asyncStoragePreferences,
  connectivity = expoConnectivity,
  log = consoleLog,
}: {
  onConnected: () => void;
  preferences?: Preferences;
  connectivity?: Connectivity;
  log?: Log;
}) {
  const [state] = useState(
    () => new _InitialCheckPageState({ preferences, connectivity, log, goToWebView: onConnected }),
  );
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
    <View style={styles.screen} testID="offline-view">
      <MaterialIcons testID="wifi-off-icon" name="wifi-off" size={48} color="#9E9E9E" />
      <View style={{ height: 16 }} />
      <Text>网络不可用，请检查网络连接</Text>
      <View style={{ height: 24 }} />
      <Button title="重试" color="#2196F3" onPress={() => void state.retry()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
