/*
 * Holds the hand-written name list against the page table's keys; sorting makes order irrelevant.
 */
import { expect, test } from 'vitest';
import { settingsPageNames } from './lazy';
import { settingsPages } from './index';

test('the lazily loaded settings pages are the pages the settings code serves', () => {
  expect([...settingsPageNames].sort()).toEqual(Object.keys(settingsPages).sort());
});
