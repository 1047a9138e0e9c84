// Build-time configuration: which API environment the build talks to and the hosts behind it.
import type { ExpoConfig } from 'expo/config';

import build from './build.json';

const env = process.env.TEMBRA_ENV ?? 'dev';
// One build number for both stores and the web build, which has no package of its own.
const buildNumber = build.buildNumber;
const apiHost = process.env.TEMBRA_API_HOST ?? 'api.tembra.id';
// Activation links on the API host open the app when it is installed; the host vouches for it in /.well-known/.
const ACTIVATION_PATH = '/api/v1/user/status';

// The widget gallery is compiled in only when asked for; the bundler inlines EXPO_PUBLIC_ values.
if (process.env.TEMBRA_GALLERY === '1') process.env.EXPO_PUBLIC_TEMBRA_GALLERY = '1';

const config: ExpoConfig = {
  name: 'Tembra',
  slug: 'tembra',
  scheme: 'tembra',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'automatic',
  icon: './assets/images/app_icon.png',
  ios: {
    bundleIdentifier: 'id.tembra.app',
    buildNumber: String(buildNumber),
    supportsTablet: false,
    associatedDomains: [`applinks:${apiHost}`],
  },
  android: {
    package: 'id.tembra.app',
    versionCode: buildNumber,
    intentFilters: [
      {
        action: 'VIEW',
        autoVerify: true,
        data: [{ scheme: 'https', host: apiHost, pathPrefix: ACTIVATION_PATH }],
        category: ['BROWSABLE', 'DEFAULT'],
      },
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tembra', favicon: './assets/images/app_icon.png' },
  plugins: [
    'expo-secure-store',
    'expo-font',
    // The camera only scans burial grounds' QR codes: no microphone, no recording.
    [
      'expo-camera',
      {
        cameraPermission: 'Izinkan Tembra memakai kamera untuk memindai Kode QR TPU.',
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    // The position is asked for while the plan is open or an heir marks a grave: never in the background.
    [
      'expo-location',
      {
        locationWhenInUsePermission:
          'Izinkan Tembra memakai lokasi Anda untuk menunjukkan rute ke makam dan menandai lokasi makam.',
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        isIosBackgroundLocationEnabled: false,
        isAndroidBackgroundLocationEnabled: false,
      },
    ],
  ],
  extra: {
    env,
    buildNumber: String(buildNumber),
    // Host names (and the developer machine's port) are settings of the build; schemes and paths are fixed in code.
    localHost: process.env.TEMBRA_LOCAL_HOST ?? 'localhost',
    localPort: process.env.TEMBRA_LOCAL_PORT ?? '8080',
    apiHost,
    qasHost: process.env.TEMBRA_QAS_HOST ?? 'jsonplaceholder.typicode.com',
    helpDeskPhone: process.env.TEMBRA_HELPDESK_PHONE ?? '6281100000000',
    clickToChatBase: process.env.TEMBRA_CLICK_TO_CHAT ?? 'https://wa.me/',
  },
};

export default config;
