/*
 * Checks a goto with nobody signed in: the controller's loader logs the first error and returns
 * null, which gotoMemo takes as a missing memo, logging the second and resolving without a throw.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { log } from '../../shell/log';
import { resetContainer } from '../../shell/providers';
import { TimelineController } from './controller';

beforeEach(() => {
  resetContainer();
  log.clear();
});
afterEach(() => resetContainer());

it('going to a memo with no account signed in says so under its own label, then gives up without a flash', async () => {
  await new TimelineController('bk_goto').gotoMemo('m_goto');
  expect(log.texts('error')).toEqual([
    'loadMemoForGoto for book bk_goto failed, user not authed!',
    'goto memo m_goto failed, memo not exist in db, give up',
  ]);
});
