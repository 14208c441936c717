import { Platform } from 'react-native';

import { config } from '../config';
import { getPhoneService } from './index';

/**
 * Start-up hook of the phone verification service: runs once before the first frame. The app shows a
 * plain error screen when it throws, so a firebase build without its project settings fails loudly.
 */
export async function initPhoneService(): Promise<void> {
  if (config.phoneAuth === 'firebase' && Platform.OS === 'web' && !config.firebase.projectId) {
    throw new Error('Firebase phone sign-in needs EXPO_PUBLIC_FIREBASE_PROJECT_ID (and the other Firebase options).');
  }
  // Creating the adapter initialises the Firebase app (and connects the Auth emulator when configured).
  getPhoneService();
}
