// The settings pages by their page names in the route table.
import type { ComponentType } from 'react';
import { ConfigPage } from './ConfigPage';
import { DarkModeConfigPage, DesignateBookPage, GeneralConfigPage, LandingConfigPage, LangConfigPage } from './GeneralPages';
import { CloudConfigPage, CloudSyncConfigPage, ResolveConflictsPage } from './CloudPages';
import { AccountPage, ChangePassPage, ChangePhonePage, DeleteAccountPage, DisarmPage } from './AccountPages';
import { AboutPage, ContactPage, DocsPage } from './ProductPages';

/**
 * Maps each page name to its component for the lazy loader, which imports this module and picks a
 * page by name. The shorthand makes the component's identifier the key, so renaming a component
 * also changes its key and must be matched in lazy.tsx.
 */
export const settingsPages: Record<string, ComponentType> = {
  ConfigPage, GeneralConfigPage, DarkModeConfigPage, LangConfigPage, LandingConfigPage, DesignateBookPage,
  CloudConfigPage, CloudSyncConfigPage, ResolveConflictsPage,
  AccountPage, ChangePassPage, ChangePhonePage, DeleteAccountPage, DisarmPage,
  AboutPage, ContactPage, DocsPage,
};
