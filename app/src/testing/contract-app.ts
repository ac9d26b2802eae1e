// The real core services for a contract test, wired as the app wires them.
import { provideZonelessChangeDetection, type Provider, type EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonic } from '../app/core/ionic/ionic.providers';
import { inject as provided } from 'vitest';
import { AuthService } from '../app/core/auth/auth.service';
import { provideCore } from '../app/core/core.providers';

export function contractBackend() {
  return provided('backend');
}

export function configureContractApp(providers: (Provider | EnvironmentProviders)[] = []): void {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonic(), provideCore(), ...providers],
  });
}

/**
 * Signs the demo member in for the rest of the file (the session cookie outlives the services,
 * which are made anew for every test) and gives the member's id.
 */
export async function signInAsDemoMember(): Promise<number> {
  const { demoEmail, demoPassword } = contractBackend();
  configureContractApp();
  const auth = TestBed.inject(AuthService);
  await auth.loginWithPassword({ email: demoEmail, password: demoPassword });
  const id = (await auth.getCurrentUser())!.id;
  TestBed.resetTestingModule();
  return id;
}
