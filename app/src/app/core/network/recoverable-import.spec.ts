/*
 * Checks the wrapper with mocks for both the bundler's import and the import by address, so no
 * module is fetched. The cases follow one wrapped function over successive calls, because the
 * failed address and the count of tries live in its closure; the last table feeds failures
 * straight to `moduleAddressIn`.
 */
import { CodeNotLoadedError, moduleAddressIn, recoverableImport } from './recoverable-import';

const chromiumFailure = () => new TypeError('Failed to fetch dynamically imported module: https://app.example/chunk-ABC123.js');

describe('recoverableImport', () => {
  it('imports through the bundler while it works, once per call', async () => {
    const load = vi.fn(async () => ({ Screen: 'screen' }));
    const importAddress = vi.fn();
    const code = recoverableImport(load, importAddress);
    expect(await code()).toEqual({ Screen: 'screen' });
    expect(await code()).toEqual({ Screen: 'screen' });
    // The wrapper keeps no result of its own: two calls reach the bundler's import twice.
    expect(load).toHaveBeenCalledTimes(2);
    expect(importAddress).not.toHaveBeenCalled();
  });

  it('after a failure, fetches the file the failure names under a new address at each try', async () => {
    const load = vi.fn(async () => {
      throw chromiumFailure();
    });
    // The second call fails too, naming "?try=1". The third still asks for "?try=2" alone, since
    // the first address is kept and the query value is set, not appended.
    const importAddress = vi.fn<(address: string) => Promise<unknown>>().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module: https://app.example/chunk-ABC123.js?try=1')).mockResolvedValue({ Screen: 'fresh' });
    const code = recoverableImport(load, importAddress);

    const first = await code().catch((failure: unknown) => failure);
    expect(first).toBeInstanceOf(CodeNotLoadedError);
    // The message gave an address, so a later try has a way round the failed one without a reload.
    expect(first).toMatchObject({ reloadNeeded: false });
    await expect(code()).rejects.toBeInstanceOf(CodeNotLoadedError);
    expect(await code()).toEqual({ Screen: 'fresh' });
    expect(load).toHaveBeenCalledOnce();
    expect(importAddress.mock.calls.map(([address]) => address)).toEqual(['https://app.example/chunk-ABC123.js?try=1', 'https://app.example/chunk-ABC123.js?try=2']);
  });

  it('where the failure names no file, tries the bundler import again and says a reload may be needed', async () => {
    // This message names no module, so no address is kept and the second call goes to `load`
    // again, which now resolves.
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Importing a module script failed.')).mockResolvedValue({ Screen: 'screen' });
    const code = recoverableImport(load, vi.fn());
    await expect(code()).rejects.toMatchObject({ name: 'CodeNotLoadedError', reloadNeeded: true });
    expect(await code()).toEqual({ Screen: 'screen' });
  });

  // The last row holds an address but not the words "dynamically imported module", which are
  // tested first, so the result is undefined.
  it.each([
    ['Chromium', chromiumFailure(), 'https://app.example/chunk-ABC123.js'],
    ['Firefox', new TypeError('error loading dynamically imported module: http://127.0.0.1:4000/chunk-X.js'), 'http://127.0.0.1:4000/chunk-X.js'],
    ['a phone app', new TypeError('Failed to fetch dynamically imported module: capacitor://localhost/chunk-Y.js'), 'capacitor://localhost/chunk-Y.js'],
    ['WebKit', new TypeError('Importing a module script failed.'), undefined],
    ['a failure of another kind', new Error('boom https://app.example/x.js'), undefined],
  ])('finds the file a failed import names in %s', (_case, failure, address) => {
    expect(moduleAddressIn(failure)).toBe(address);
  });
});
