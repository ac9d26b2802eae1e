/*
 * Checks the event bus's delivery: synchronous, in subscription order, by topic, and with a
 * failing subscriber kept apart from the publisher and the other subscribers.
 */
import { ErrorHandler } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { User } from '../../user/user';
import { EventBus } from './event-bus.service';

describe('EventBus', () => {
  let bus: EventBus;
  let errorHandler: { handleError: ReturnType<typeof vi.fn> };

  beforeEach(() => {
    errorHandler = { handleError: vi.fn() };
    // Replaces Angular's handler, so a subscriber's failure is recorded here and can be compared.
    TestBed.configureTestingModule({ providers: [{ provide: ErrorHandler, useValue: errorHandler }] });
    bus = TestBed.inject(EventBus);
  });

  it('calls every subscriber of the topic, in subscription order, before publish returns', () => {
    const calls: string[] = [];
    const user = new User(7);
    bus.subscribe('auth:userRefreshed', ({ user }) => calls.push(`first ${user.id}`));
    // Subscribed between the other two, so a mix-up of topics would show up in the middle of
    // `calls`.
    bus.subscribe('auth:login', () => calls.push('other topic'));
    bus.subscribe('auth:userRefreshed', ({ user }) => calls.push(`second ${user.id}`));

    bus.publish('auth:userRefreshed', { user });

    // Nothing is awaited after `publish`, so a bus that delivered later would leave `calls` empty
    // here.
    expect(calls).toEqual(['first 7', 'second 7']);
  });

  it('stops calling a handler once it unsubscribed', () => {
    const handler = vi.fn();
    const unsubscribe = bus.subscribe('auth:logout', handler);
    bus.publish('auth:logout');
    unsubscribe();
    bus.publish('auth:logout');
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('hands a failing subscriber to the error handler and still calls the rest', () => {
    const failure = new Error('subscriber broke');
    const later = vi.fn();
    bus.subscribe('auth:login', () => {
      throw failure;
    });
    // Subscribed after the failing handler: it is reached only if the loop goes on past the throw.
    bus.subscribe('auth:login', later);

    expect(() => bus.publish('auth:login')).not.toThrow();
    expect(later).toHaveBeenCalled();
    expect(errorHandler.handleError).toHaveBeenCalledWith(failure);
  });
});
