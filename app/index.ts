// Entry point: hands the root component to Expo.
import { registerRootComponent } from 'expo';

import { main } from './src/main';

registerRootComponent(main());
