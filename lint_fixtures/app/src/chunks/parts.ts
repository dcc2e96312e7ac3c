export { AlphaScreen } from '../features/alpha/screens/alpha_screen';
