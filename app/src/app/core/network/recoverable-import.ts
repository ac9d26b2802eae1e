/**
 * A lazily loaded piece of code that loads again after a failure. A browser keeps a module whose
 * fetch failed in its module map: importing the same address again fails at once, without a request,
 * until the page is reloaded, so one tap made offline would leave that code out of reach for good.
 * The failure names the address the bundler gave the file (Chromium: "Failed to fetch dynamically
 * imported module: ADDRESS"; Firefox: "error loading dynamically imported module: ADDRESS"), and each
 * later try imports that same file under a new address (its query names the try), which the browser
 * fetches anew. Where the failure names no address (WebKit), the tries repeat the bundler's import,
 * and `CodeNotLoadedError.reloadNeeded` tells that only a reload of the app can bring the code.
 */
export function recoverableImport<Module>(load: () => Promise<Module>, importAddress: (address: string) => Promise<unknown> = importByAddress): () => Promise<Module> {
  let failedAddress: string | undefined;
  let tries = 0;
  return async () => {
    try {
      if (failedAddress === undefined) return await load();
      tries += 1;
      return (await importAddress(withTry(failedAddress, tries))) as Module;
    } catch (failure) {
      failedAddress ??= moduleAddressIn(failure);
      throw new CodeNotLoadedError(failure, failedAddress === undefined);
    }
  };
}

/** A piece of the app's code could not be fetched, mostly for want of a connection. */
export class CodeNotLoadedError extends Error {
  override readonly name: string = 'CodeNotLoadedError';

  constructor(
    override readonly cause: unknown,
    /** The browser cannot fetch the code again without a reload of the app. */
    readonly reloadNeeded: boolean,
  ) {
    super(`The app's code could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** The address of the module a failed dynamic import names, when it names one. */
export function moduleAddressIn(failure: unknown): string | undefined {
  if (failure instanceof CodeNotLoadedError) return moduleAddressIn(failure.cause);
  const message = failure instanceof Error ? failure.message : '';
  if (!/dynamically imported module/i.test(message)) return undefined;
  const address = /([a-z][a-z0-9+.-]*:\/\/\S+)\s*$/i.exec(message)?.[1];
  return address;
}

function withTry(address: string, tries: number): string {
  const url = new URL(address);
  url.searchParams.set('try', String(tries));
  return url.href;
}

/** An import the bundler leaves as written: its address is known only once the app runs. */
function importByAddress(address: string): Promise<unknown> {
  return import(/* @vite-ignore */ address);
}
