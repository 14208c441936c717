/*
 * Hands the root component to Expo, which mounts it at launch.
 */
import { registerRootComponent } from 'expo';

import { PremiumAuthApp } from './src/app/PremiumAuthApp';

registerRootComponent(PremiumAuthApp);
