// The react-native-paper parts the app shell uses, each from its own module: the package's index
// would put every component of the kit into the first bundle. These are the very modules the index
// re-exports (jest.config.js maps them to the build jest loads), so screens in their own chunks may
// keep importing from 'react-native-paper'.
import type * as Paper from 'react-native-paper';

export type { MD3Theme } from 'react-native-paper';

/* eslint-disable @typescript-eslint/no-require-imports */
export const PaperProvider: typeof Paper.PaperProvider =
  require('react-native-paper/src/core/PaperProvider').default;
export const Portal: typeof Paper.Portal = require('react-native-paper/src/components/Portal/Portal').default;
export const Dialog: typeof Paper.Dialog = require('react-native-paper/src/components/Dialog/Dialog').default;
export const ProgressBar: typeof Paper.ProgressBar =
  require('react-native-paper/src/components/ProgressBar').default;
export const MD3LightTheme: typeof Paper.MD3LightTheme =
  require('react-native-paper/src/styles/themes/v3/LightTheme').MD3LightTheme;
/* eslint-enable @typescript-eslint/no-require-imports */
