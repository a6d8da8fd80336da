// The settings pages as the route table shows them: each loads with the settings code when it is first shown.
import { lazy, type ComponentType, type LazyExoticComponent } from 'react';

const load = () => import('./index');

/** Every page name `./index` serves (a test holds the two lists equal). */
export const settingsPageNames = [
  'ConfigPage', 'GeneralConfigPage', 'DarkModeConfigPage', 'LangConfigPage', 'LandingConfigPage', 'DesignateBookPage',
  'CloudConfigPage', 'CloudSyncConfigPage', 'ResolveConflictsPage',
  'AccountPage', 'ChangePassPage', 'ChangePhonePage', 'DeleteAccountPage', 'DisarmPage',
  'AboutPage', 'ContactPage', 'DocsPage',
] as const;

export const settingsPages: Record<string, LazyExoticComponent<ComponentType>> = Object.fromEntries(
  settingsPageNames.map((name) => [name, lazy(() => load().then((m) => ({ default: m.settingsPages[name] })))]),
);
