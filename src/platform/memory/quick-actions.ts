import { WebQuickActions } from '../web/quick-actions';

/** The quick-action service twin for Node tests: the same behaviour, its own instance. */
export function memoryQuickActions(): WebQuickActions {
  return new WebQuickActions();
}
