// First, so the browser opens the session's database while the rest of the bundle is evaluated.
import './src/platform/storage_warmup';
import { registerRootComponent } from 'expo';
import { registerBackgroundMessageHandler } from './src/core/notification/background_handler';
import { main } from './src/main';

// Before the app registers: a push that wakes the app in the background runs this bundle
// without a screen, and finds its handler only if it is set here.
registerBackgroundMessageHandler();
registerRootComponent(main());
