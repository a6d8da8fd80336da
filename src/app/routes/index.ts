// The route table and what pages and other subsystems use of it.
export { appRoutes, preStartRoutes } from './table';
export { buildQueryString, encodeQueryComponent } from '../../text/query';
export { homeExitGuard, authExitGuard, leaveErrorPage } from './guards';
export { startRedirect } from './startGate';
export { unilinkTarget } from './unilink';
export { registerPage } from './pages';
export { useRoute, type RouteView } from '../../shell/navigator/StackView';
export { RouteBar } from '../../shell/navigator/RouteBar';
