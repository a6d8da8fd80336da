/*
 * Checks that errors from code that could not be fetched are told apart from faults of the file
 * itself, and that the on-demand loader keeps a success but not a failure.
 */
import { describe, expect, it } from 'vitest';
import { isCodeLoadError, onDemand } from './onDemand';

describe('isCodeLoadError', () => {
  // The last row is a plain string, which is matched through String(e) instead of name and
  // message.
  it.each([
    [new TypeError('Failed to fetch dynamically imported module: http://x/assets/ondemand/video-a.js'), true],
    [new TypeError('Importing a module script failed.'), true],
    [new TypeError('error loading dynamically imported module: http://x/a.js'), true],
    [new Error('Setting up fake worker failed: "Failed to fetch dynamically imported module: http://x/pdf.worker.mjs".'), true],
    [Object.assign(new Error('Invalid PDF structure.'), { name: 'InvalidPDFException' }), false],
    [new Error('No password given'), false],
    ['NotReadableError: the file is gone', false],
  ])('%s → %s', (e, code) => expect(isCodeLoadError(e)).toBe(code));
});

describe('onDemand', () => {
  it('keeps a loaded module and loads again after a failure', async () => {
    let calls = 0;
    const load = onDemand(async () => {
      calls += 1;
      if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module: a.js');
      return { n: calls };
    });
    await expect(load()).rejects.toThrow(/dynamically imported/);
    // The rejection cleared the kept promise, so this call runs the loader a second time and gets
    // n = 2.
    const first = await load();
    expect(first).toEqual({ n: 2 });
    // Identity, not equality: the kept object comes back and calls stays at 2.
    expect(await load()).toBe(first);
    expect(calls).toBe(2);
  });
});
