import { render, screen } from '@testing-library/react-native';

import { SplashOverlay } from '../src/splash_overlay';
import { webHost } from './fakes/web_host';

describe('the splash overlay', () => {
  function hostState({
    themeMode,
    themeColor,
    loadingProgress = 0,
  }: { themeMode?: 'light' | 'dark'; themeColor?: number; loadingProgress?: number } = {}) {
    const { state } = webHost();
    if (themeMode) state.theme.themeMode = themeMode;
    state.theme.themeColor = themeColor;
    state._loadingProgress = loadingProgress;
    return state;
  }

  type Case = {
    name: string;
    fields: { themeMode?: 'light' | 'dark'; themeColor?: number };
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
    { name: 'dark', fields: { themeMode: 'dark' }, background: 'rgba(11, 18, 32, 1)', ...dark },
    // A theme colour replaces the background only.
    {
      name: 'dark with a red theme colour',
      fields: { themeMode: 'dark', themeColor: 0xffff0000 },
      background: 'rgba(255, 0, 0, 1)',
      ...dark,
    },
    {
      name: 'light with a red theme colour',
      fields: { themeColor: 0xffff0000 },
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
    render(<SplashOverlay state={hostState({ loadingProgress: progress })} />);
    expect(screen.queryByTestId('splash-spinner') !== null).toBe(spinner);
    expect(screen.queryByTestId('progress-track') !== null).toBe(!spinner);
  });

  it.each([
    { progress: 1, width: 1.6 },
    { progress: 45, width: 72 },
    { progress: 100, width: 160 },
  ])('fills $width of the 160 track at $progress %', ({ progress, width }) => {
    render(<SplashOverlay state={hostState({ loadingProgress: progress })} />);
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
    render(<SplashOverlay state={hostState({ themeMode: 'dark', loadingProgress: 50 })} />);
    expect(screen.getByTestId('progress-track')).toHaveStyle({ backgroundColor: 'rgba(255, 255, 255, 0.239)' });
    expect(screen.getByTestId('progress-bar')).toHaveStyle({ backgroundColor: 'rgba(144, 202, 249, 1)' });
  });
});
