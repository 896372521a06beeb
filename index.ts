import { registerRootComponent } from 'expo';

import { startApp } from './src/start_up';

registerRootComponent(startApp());
