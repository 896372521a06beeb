import { fireEvent, render, screen } from '@testing-library/react-native';

import { AppIcon } from '../src/widgets/app_icon';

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
