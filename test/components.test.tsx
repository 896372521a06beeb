import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { InitialCheckPage } from '../src/pages/initial_check_page';
import { AppIcon } from '../src/widgets/app_icon';
import { FakeConnectivity } from './fakes/connectivity';
import { fakeLog } from './fakes/log';
import { FakePreferences } from './fakes/preferences';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Icon fonts never load under Jest; draw each icon as its name so the test can see which one it is.
jest.mock('@expo/vector-icons', () => {
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text } = jest.requireActual<typeof import('react-native')>('react-native');
  const Icon = ({ name, size, color }: { name: string; size: number; color: string }) =>
    createElement(Text, { testID: `icon:${name}`, style: { fontSize: size, color } }, name);
  return { MaterialIcons: Icon };
});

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
    expect(screen.getByTestId('icon:wifi-off')).toHaveStyle({ fontSize: 48, color: '#9E9E9E' });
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
    expect(screen.getByTestId('icon:waves')).toHaveStyle({ fontSize: 40, color: '#FFFFFF' });
  });
});
