import { registerRootComponent } from 'expo';

import { startApp } from './src/app_root';

registerRootComponent(startApp());
