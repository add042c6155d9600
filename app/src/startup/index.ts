// The start-up gate: which screen follows the loading screen.
export { preloadSignedInStart, startApp } from './startApp';
export { hubScreen, routeAfterAuth } from './routeAfterAuth';
