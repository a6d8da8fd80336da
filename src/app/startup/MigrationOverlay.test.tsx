/*
 * Runs a real migration against a fresh store and steps a fake clock over the two limits of its
 * overlay: shown at 100 ms, closed 150 ms after the work ends. The popup stack is shared, so the
 * test reads the overlay from it and the cleanup empties it.
 */
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { offlineAccount } from '../../records';
import { openUserDatabase } from '../../records/db';
import { migrateData, setMigrationOverlay } from '../../account';
import { freshStores } from '../../records/db/testing';
import { storeAuthRecord } from '../../account/secure';
import { writeSecureValue } from '../../platform/secure-store';
import { read, resetContainer } from '../../shell/providers';
import { sessionProvider } from '../../shell/state/session';
import { popupStack } from '../../shell/kit/popup';
import { OwnedViewContext } from '../../shell/kit/viewContext';
import { showMigrationOverlay } from './MigrationOverlay';

const account = { ...offlineAccount, jk: 'u1', name: 'Ann' };

beforeEach(() => {
  resetContainer();
  freshStores();
  setMigrationOverlay(showMigrationOverlay);
});
afterEach(async () => {
  // Real timers come back first, so that closing the database below cannot hang on a timer nobody
  // advances.
  vi.useRealTimers();
  setMigrationOverlay(undefined);
  while (popupStack.canPop()) popupStack.pop();
  await read(sessionProvider).state.db?.close();
});

test('a slow migration shows the overlay after 100 ms and closes it 150 ms after the passes end', async () => {
  // Only the timeout functions are faked; other scheduling stays real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  await storeAuthRecord(account);
  await writeSecureValue('dbv:u1', '0');
  const db = await openUserDatabase('u1');
  read(sessionProvider).replace({ ...read(sessionProvider).state, account, db });
  let passEnds!: () => void;
  const count = db.countMemos.bind(db);
  // Holds the migration inside its count until passEnds is called, which makes it slow for as long
  // as the test needs.
  db.countMemos = async () => {
    await new Promise<void>((r) => (passEnds = r));
    return count();
  };

  const run = migrateData(new OwnedViewContext());
  // One millisecond short of the limit nothing may show; the next one brings the overlay.
  await vi.advanceTimersByTimeAsync(99);
  expect(popupStack.state).toHaveLength(0);
  await vi.advanceTimersByTimeAsync(1);
  expect(popupStack.state).toHaveLength(1);
  const { request } = popupStack.state[0];
  // Not to be closed by a tap beside it: the migration closes it.
  expect(request.dismissible).toBe(false);
  expect(isValidElement(request.child)).toBe(true);
  const html = renderToStaticMarkup(request.child as ReactElement);
  expect(html).toContain('Updating local database, please be patient...');

  passEnds();
  await vi.advanceTimersByTimeAsync(149);
  expect(popupStack.state).toHaveLength(1);
  await vi.advanceTimersByTimeAsync(1);
  await run;
  expect(popupStack.state).toHaveLength(0);
});
