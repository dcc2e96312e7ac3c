/*
 * Calling App runs start from the main module and returns its string.
 */
import { start } from './main';
export const App = () => start();
