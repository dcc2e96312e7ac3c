// First, so the browser opens the session's database while the rest of the bundle is evaluated.
import './src/platform/storage_warmup';
import { registerRootComponent } from 'expo';
import { main } from './src/main';

registerRootComponent(main());
