// The start-up gate: which screen follows the loading screen.
export { startApp } from './startApp';
export { routeAfterAuth } from './routeAfterAuth';
