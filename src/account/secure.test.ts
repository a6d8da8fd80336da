/*
 * Takes the account record and the terms agreement through storage and back, on a fresh in-memory
 * store for each test.
 */
import { beforeEach, expect, it } from 'vitest';
import { offlineAccount } from '../records';
import { MemorySecureStore } from '../platform/memory/secure-store';
import { setSecureStore } from '../platform/secure-store';
import { acceptAgreement, deleteSecureKey, isAgreementAccepted, readAuthRecord, storeAuthRecord } from './secure';

let store: MemorySecureStore;
beforeEach(() => {
  store = new MemorySecureStore();
  setSecureStore(store);
});

it('stores the account record under "auth" and reads it back; logout deletes only that key', async () => {
  // Nothing is stored yet: the read gives the empty record and does not throw.
  expect((await readAuthRecord()).jk).toBe('');
  await storeAuthRecord(offlineAccount);
  expect(JSON.parse(store.values.get('auth')!)).toMatchObject({ jk: 'temp', dial_code: '' });
  expect(await readAuthRecord()).toEqual(offlineAccount);
  // A second entry, to show that the delete leaves other keys alone.
  store.values.set('config:temp', '{}');
  await deleteSecureKey('auth');
  expect([...store.values.keys()]).toEqual(['config:temp']);
});

it('the agreement counts once a version is stored', async () => {
  expect(await isAgreementAccepted()).toBe(false);
  await acceptAgreement();
  // This is APP_VERSION, so the literal must follow a version change; isAgreementAccepted accepts
  // whatever text is not empty.
  expect(store.values.get('agreement')).toBe('0.4.22');
  expect(await isAgreementAccepted()).toBe(true);
});
