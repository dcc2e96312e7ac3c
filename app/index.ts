// First, so the browser opens the session's database while the rest of the bundle is evaluated.
import './src/platform/storage_warmup';
import { startInStages } from './src/platform/start_in_stages';

/* eslint-disable @typescript-eslint/no-require-imports */
startInStages(
  // The largest libraries first, leaves before what builds on them; on the web each is evaluated
  // in a task of its own. The phone gets none: Metro packs every require it sees, and these would
  // put the web's renderer into the Android bundle.
  process.env.EXPO_OS !== 'web'
    ? []
    : [
        () => require('react-dom/client'),
        () => require('react-native-web/dist/exports/StyleSheet'),
        () => require('react-native-web/dist/exports/AppRegistry'),
        () => require('expo'),
        () => require('@react-navigation/core'),
        () => require('@react-navigation/native'),
        () => require('react-native-web/dist/exports/FlatList'),
        () => require('react-native-web/dist/exports/Animated'),
        () => require('color'),
        () => require('@react-navigation/elements'),
        () => require('@react-navigation/native-stack'),
        () => require('react-native-paper/src/core/theming'),
        () => require('./src/core/ui/paper'),
        () => require('react-native-svg'),
        () => require('./src/core/api/api_client'),
        () => require('./src/app'),
      ],
  () => {
    const { registerRootComponent } = require('expo') as typeof import('expo');
    const { registerBackgroundMessageHandler } =
      require('./src/core/notification/background_handler') as typeof import('./src/core/notification/background_handler');
    const { main } = require('./src/main') as typeof import('./src/main');
    // Before the app registers: a push that wakes the app in the background runs this bundle
    // without a screen, and finds its handler only if it is set here.
    registerBackgroundMessageHandler();
    registerRootComponent(main());
  },
);
/* eslint-enable @typescript-eslint/no-require-imports */
