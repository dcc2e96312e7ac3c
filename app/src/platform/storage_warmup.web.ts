// Imported first by the entry: the browser opens the session's database while the rest of the
// bundle is evaluated, so the start-up gate finds it open instead of waiting for it.
import { openSecureStoreEarly } from './secure_store.web';

openSecureStoreEarly();
