import { useState } from 'react';
import { Image, View, type ImageSourcePropType } from 'react-native';

import { Icon } from './icon';

// Metro resolves assets only through require; there is no typed import for a PNG.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const logo: ImageSourcePropType = require('../../assets/icon/icon.png');

const box = { width: 80, height: 80, borderRadius: 16 } as const;

/**
 * The splash logo; a blue tile with the waves symbol when the image cannot be loaded. Decorative: the app's name
 * follows it as text, so a screen reader skips it.
 */
export function AppIcon({ source = logo }: { source?: ImageSourcePropType }) {
  const [failed, setFailed] = useState(false);
  return (
    <View
      testID="app-icon"
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      style={{
        ...box,
        shadowColor: '#2196F3',
        shadowOpacity: 0.15,
        shadowOffset: { width: 0, height: 3 },
        shadowRadius: 10,
        boxShadow: '0px 3px 10px 0px rgba(33, 150, 243, 0.15)',
      }}
    >
      {failed ? (
        <View
          testID="app-icon-fallback"
          style={{ ...box, backgroundColor: '#2196F3', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon name="waves" size={40} color="#FFFFFF" />
        </View>
      ) : (
        <Image
          testID="app-icon-image"
          source={source}
          resizeMode="cover"
          style={{ ...box, overflow: 'hidden' }}
          onError={() => setFailed(true)}
        />
      )}
    </View>
  );
}
