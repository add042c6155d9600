// The welcome screens and the page they share.
export { NoModulesScreen } from './NoModulesScreen';
export { FadedBackground } from './FadedBackground';
