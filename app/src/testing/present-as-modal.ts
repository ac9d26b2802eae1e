import { ApplicationRef, EnvironmentInjector, Injector, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AngularDelegate } from '@ionic/angular/common';

/**
 * Renders `screen` as Ionic's modal does: through Ionic's Angular delegate, which hands the
 * parameters over as the screen's properties and adds the ion-modal element as `modal`. Gives the
 * screen's element, and the errors Ionic reported on the console meanwhile (a property of the
 * screen's own named `modal` is overwritten, and reported).
 */
export async function presentAsModal(screen: Type<unknown>, params: Record<string, unknown>): Promise<{ element: HTMLElement; ionicErrors: string[] }> {
  const ionicErrors: string[] = [];
  const log = console.error.bind(console);
  const errors = vi.spyOn(console, 'error').mockImplementation((first: unknown, ...rest: unknown[]) => {
    if (typeof first === 'string' && first.startsWith('[Ionic Error]')) ionicErrors.push(first);
    else log(first, ...rest);
  });
  try {
    const delegate = TestBed.inject(AngularDelegate).create(TestBed.inject(EnvironmentInjector), TestBed.inject(Injector), 'modal');
    const container = document.body.appendChild(document.createElement('ion-modal'));
    const element: HTMLElement = await delegate.attachViewToDom(container, screen, params, []);
    await TestBed.inject(ApplicationRef).whenStable();
    return { element, ionicErrors };
  } finally {
    errors.mockRestore();
  }
}
