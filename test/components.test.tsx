import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SplashOverlay, _ReactWebViewState } from '../src/main';
import { InitialCheckPage } from '../src/pages/initial_check_page';
import type { ImagePicker } from '../src/platform/image_picker';
import { FileService } from '../src/services/file/file_service';
import { AppIcon } from '../src/widgets/app_icon';
import { FakeClock } from './fakes/clock';
import { FakeConnectivity } from './fakes/connectivity';
import { fakeLog } from './fakes/log';
import { FakePreferences } from './fakes/preferences';
import { FakeStatusBar } from './fakes/status_bar';
import { FakeWebViewPlatform } from './fakes/webview';


const flush = () => act(() => new Promise<void>((resolve) => setImmediate(resolve)));

describe('the entry screen', () => {
  function renderPage(connectivity: FakeConnectivity) {
    const onConnected = jest.fn();
    render(
      <InitialCheckPage
        onConnected={onConnected}
        preferences={new FakePreferences()}
        connectivity={connectivity}
        log={fakeLog()}
      />,
    );
    return onConnected;
  }

  it('shows the spinner while checking, then the offline view without a network', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const release = connectivity.hold();
    renderPage(connectivity);
    expect(screen.getByTestId('checking-spinner')).toBeOnTheScreen();

    release();
    await flush();
    expect(screen.queryByTestId('checking-spinner')).toBeNull();
    expect(screen.getByTestId('icon:wifi-off')).toHaveStyle({ width: 48, height: 48, tintColor: '#9E9E9E' });
    expect(screen.getByText('网络不可用，请检查网络连接')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: '重试' })).toBeEnabled();
  });

  it('retry shows the spinner first, then the offline view again while still offline', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const onConnected = renderPage(connectivity);
    await flush();

    const release = connectivity.hold();
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    expect(screen.getByTestId('checking-spinner')).toBeOnTheScreen();
    expect(screen.queryByText('网络不可用，请检查网络连接')).toBeNull();

    release();
    await flush();
    expect(connectivity.queries).toBe(2);
    expect(screen.getByText('网络不可用，请检查网络连接')).toBeOnTheScreen();
    expect(onConnected).not.toHaveBeenCalled();
  });

  it('retry after the network is back hands over to the web host and shows nothing meanwhile', async () => {
    const connectivity = new FakeConnectivity(['none']);
    const onConnected = renderPage(connectivity);
    await flush();

    connectivity.kinds = ['mobile'];
    fireEvent.press(screen.getByRole('button', { name: '重试' }));
    await flush();
    expect(onConnected).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();
  });
});

describe('the splash logo', () => {
  it('shows the logo image, 80 × 80 with rounded corners', () => {
    render(<AppIcon />);
    expect(screen.getByTestId('app-icon')).toHaveStyle({ width: 80, height: 80, borderRadius: 16 });
    expect(screen.getByTestId('app-icon-image')).toHaveStyle({ width: 80, height: 80, borderRadius: 16 });
    expect(screen.queryByTestId('icon:waves')).toBeNull();
  });

  it('falls back to the blue tile with the white waves icon when the image fails to load', () => {
    render(<AppIcon />);
    fireEvent(screen.getByTestId('app-icon-image'), 'error', { nativeEvent: { error: 'not found' } });

    expect(screen.queryByTestId('app-icon-image')).toBeNull();
    expect(screen.getByTestId('app-icon-fallback')).toHaveStyle({
      width: 80,
      height: 80,
      borderRadius: 16,
      backgroundColor: '#2196F3',
    });
    expect(screen.getByTestId('icon:waves')).toHaveStyle({ width: 40, height: 40, tintColor: '#FFFFFF' });
  });
});

describe('the splash overlay', () => {
  const noPicker: ImagePicker = {
    pickFromGallery: () => Promise.reject(new Error('no gallery in this test')),
    saveAsJpeg: () => Promise.reject(new Error('no gallery in this test')),
  };

  function hostState(fields: Partial<Pick<_ReactWebViewState, '_themeMode' | '_themeColor' | '_loadingProgress'>>) {
    const state = new _ReactWebViewState({
      webViewPlatform: new FakeWebViewPlatform(),
      startUrl: 'https://app.example.com/',
      preferences: new FakePreferences(),
      statusBar: new FakeStatusBar(),
      clock: FakeClock.at('2026-03-01T08:00:00Z'),
      log: fakeLog(),
      screenWidth: () => 400,
      createFileService: (onResult) => new FileService(onResult, noPicker),
    });
    return Object.assign(state, fields);
  }

  type Case = {
    name: string;
    fields: Partial<Pick<_ReactWebViewState, '_themeMode' | '_themeColor'>>;
    background: string;
    title: string;
    secondary: string;
    accent: string;
  };
  const light = { title: 'rgba(51, 51, 51, 1)', secondary: 'rgba(128, 128, 128, 1)', accent: 'rgba(33, 150, 243, 1)' };
  const dark = {
    title: 'rgba(255, 255, 255, 1)',
    secondary: 'rgba(255, 255, 255, 0.702)',
    accent: 'rgba(144, 202, 249, 1)',
  };
  it.each([
    { name: 'light', fields: {}, background: 'rgba(248, 250, 252, 1)', ...light },
    { name: 'dark', fields: { _themeMode: 'dark' }, background: 'rgba(11, 18, 32, 1)', ...dark },
    // A theme colour replaces the background only.
    {
      name: 'dark with a red theme colour',
      fields: { _themeMode: 'dark', _themeColor: 0xffff0000 },
      background: 'rgba(255, 0, 0, 1)',
      ...dark,
    },
    {
      name: 'light with a red theme colour',
      fields: { _themeColor: 0xffff0000 },
      background: 'rgba(255, 0, 0, 1)',
      ...light,
    },
  ] satisfies Case[])('colours the splash for $name', ({ fields, background, title, secondary, accent }) => {
    render(<SplashOverlay state={hostState(fields)} />);
    expect(screen.getByTestId('splash-overlay')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByTestId('app-icon')).toBeOnTheScreen();
    expect(screen.getByText('澄语坊')).toHaveStyle({ fontSize: 28, fontWeight: '700', color: title });
    expect(screen.getByText('日语会话学习助手')).toHaveStyle({ fontSize: 14, color: secondary });
    expect(screen.getByText('正在初始化...')).toHaveStyle({ fontSize: 12, color: secondary });
    expect(screen.getByTestId('splash-spinner').props).toMatchObject({ color: accent, size: 24 });
  });

  it.each([
    { progress: 0, spinner: true },
    { progress: -5, spinner: true },
    { progress: 1, spinner: false },
  ])('shows the spinner at progress $progress: $spinner', ({ progress, spinner }) => {
    render(<SplashOverlay state={hostState({ _loadingProgress: progress })} />);
    expect(screen.queryByTestId('splash-spinner') !== null).toBe(spinner);
    expect(screen.queryByTestId('progress-track') !== null).toBe(!spinner);
  });

  it.each([
    { progress: 1, width: 1.6 },
    { progress: 45, width: 72 },
    { progress: 100, width: 160 },
  ])('fills $width of the 160 track at $progress %', ({ progress, width }) => {
    render(<SplashOverlay state={hostState({ _loadingProgress: progress })} />);
    expect(screen.getByTestId('progress-track')).toHaveStyle({
      width: 160,
      height: 3,
      borderRadius: 1.5,
      backgroundColor: 'rgba(224, 224, 224, 1)',
    });
    expect(screen.getByTestId('progress-bar')).toHaveStyle({
      width,
      height: 3,
      borderRadius: 1.5,
      backgroundColor: 'rgba(33, 150, 243, 1)',
    });
    expect(screen.getByText(`加载中 ${progress}%`)).toHaveStyle({ fontSize: 12, color: 'rgba(128, 128, 128, 1)' });
  });

  it('draws the dark track and bar', () => {
    render(<SplashOverlay state={hostState({ _themeMode: 'dark', _loadingProgress: 50 })} />);
    expect(screen.getByTestId('progress-track')).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.239)' });
    expect(screen.getByTestId('progress-bar')).toHaveStyle({ backgroundColor: 'rgba(144, 202, 249, 1)' });
  });
});
