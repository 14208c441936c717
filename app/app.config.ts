import type { ConfigContext, ExpoConfig } from 'expo/config';

/**
 * Android builds that use Firebase phone sign-in need the project's google-services.json: point
 * GOOGLE_SERVICES_JSON at it (a path, never committed) and set EXPO_PUBLIC_PHONE_AUTH=firebase.
 * Without both, the build uses the server's own code service and no Firebase native config.
 */
export default ({ config }: ConfigContext): ExpoConfig => {
  const googleServicesFile = process.env.GOOGLE_SERVICES_JSON?.trim();
  const firebase = process.env.EXPO_PUBLIC_PHONE_AUTH?.trim().toLowerCase() === 'firebase' && !!googleServicesFile;

  const plugins: ExpoConfig['plugins'] = [
    'expo-secure-store',
    // The native splash: the white cap on the brand primary, like the start screen that follows it.
    ['expo-splash-screen', { image: './assets/splash.png', backgroundColor: '#6366F1', imageWidth: 200 }],
  ];
  if (firebase) plugins.push('@react-native-firebase/app', '@react-native-firebase/auth');

  return {
    ...config,
    name: 'Curavia App',
    slug: 'curavia-app',
    scheme: 'curavia',
    version: '1.0.0',
    orientation: 'portrait',
    icon: './assets/icon.png',
    userInterfaceStyle: 'light',
    backgroundColor: '#F6F7FB',
    primaryColor: '#6366F1',
    android: {
      package: 'in.curavia.app',
      versionCode: 1,
      adaptiveIcon: {
        foregroundImage: './assets/adaptive-icon.png',
        backgroundColor: '#6366F1',
      },
      ...(firebase ? { googleServicesFile } : {}),
    },
    web: {
      output: 'single',
      bundler: 'metro',
      favicon: './assets/favicon.png',
      name: 'Curavia App',
      shortName: 'Curavia',
      themeColor: '#6366F1',
      backgroundColor: '#F6F7FB',
      lang: 'en-US',
    },
    plugins,
    extra: {
      ...config.extra,
      // There is no Expo Router here, but Expo's CLI picks a router folder on every export and,
      // finding src/app (the app shell), announces it. Naming the folder it picks anyway leaves
      // the bundle's behaviour as it was and the message out of every export.
      router: { root: 'src/app' },
    },
  };
};
