// Layer 6, app: start-up, the platform and hook installs, session wiring, the route table with its page registry and
// AppRoot; may use every layer, features through their index.ts and pages. Only main.tsx imports it.
export { installApp } from './install';
export { AppRoot } from './routes/AppRoot';
export { devPages } from './devPages';
