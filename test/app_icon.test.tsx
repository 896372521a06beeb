import { fireEvent, isHiddenFromAccessibility, render, screen } from '@testing-library/react-native';

import { AppIcon } from '../src/components/app_icon';

// Decorative, so hidden from the screen reader: the queries below look at hidden elements too.
const hidden = { includeHiddenElements: true };

describe('the splash logo', () => {
  it('shows the logo image, 80 × 80 with rounded corners', () => {
    render(<AppIcon />);
    expect(screen.getByTestId('app-icon', hidden)).toHaveStyle({ width: 80, height: 80, borderRadius: 16 });
    expect(screen.getByTestId('app-icon-image', hidden)).toHaveStyle({ width: 80, height: 80, borderRadius: 16 });
    expect(screen.queryByTestId('icon:waves', hidden)).toBeNull();
  });

  it('is hidden from the screen reader, image and fallback alike: the name beside it says it all', () => {
    render(<AppIcon />);
    expect(isHiddenFromAccessibility(screen.getByTestId('app-icon-image', hidden))).toBe(true);
    fireEvent(screen.getByTestId('app-icon-image', hidden), 'error', { nativeEvent: { error: 'not found' } });
    expect(isHiddenFromAccessibility(screen.getByTestId('icon:waves', hidden))).toBe(true);
  });

  it('falls back to the blue tile with the white waves icon when the image fails to load', () => {
    render(<AppIcon />);
    fireEvent(screen.getByTestId('app-icon-image', hidden), 'error', { nativeEvent: { error: 'not found' } });

    expect(screen.queryByTestId('app-icon-image', hidden)).toBeNull();
    expect(screen.getByTestId('app-icon-fallback', hidden)).toHaveStyle({
      width: 80,
      height: 80,
      borderRadius: 16,
      backgroundColor: '#2196F3',
    });
    expect(screen.getByTestId('icon:waves', hidden)).toHaveStyle({ width: 40, height: 40, tintColor: '#FFFFFF' });
  });
});
