// The real core services for a contract test, wired as the app wires them.
import { provideZonelessChangeDetection, type Provider, type EnvironmentProviders } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { inject as provided } from 'vitest';
import { provideCore } from '../app/core/core.providers';

export function contractBackend() {
  return provided('backend');
}

export function configureContractApp(providers: (Provider | EnvironmentProviders)[] = []): void {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), provideIonicAngular(), provideCore(), ...providers],
  });
}
