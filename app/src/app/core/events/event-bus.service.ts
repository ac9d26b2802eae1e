import { ErrorHandler, inject, Injectable } from '@angular/core';
import { AppTopic, AppTopics } from './app-topics';

type Handler<T extends AppTopic> = (payload: AppTopics[T]) => void;
type PayloadArgs<T extends AppTopic> = AppTopics[T] extends void ? [] : [payload: AppTopics[T]];

/**
 * Publish/subscribe between subsystems. Delivery is synchronous: every subscriber runs, in
 * subscription order, before `publish` returns.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly errorHandler = inject(ErrorHandler);
  private readonly handlers = new Map<AppTopic, Handler<never>[]>();

  subscribe<T extends AppTopic>(topic: T, handler: Handler<T>): () => void {
    const entry = handler as Handler<never>;
    this.handlers.set(topic, [...(this.handlers.get(topic) ?? []), entry]);
    return () => this.handlers.set(topic, (this.handlers.get(topic) ?? []).filter((h) => h !== entry));
  }

  publish<T extends AppTopic>(topic: T, ...[payload]: PayloadArgs<T>): void {
    // A failing subscriber is the subscriber's fault: the others still hear the topic and the
    // publisher carries on, while the failure goes to the global error handler.
    for (const handler of this.handlers.get(topic) ?? []) {
      try {
        (handler as Handler<T>)(payload as AppTopics[T]);
      } catch (failure) {
        this.errorHandler.handleError(failure);
      }
    }
  }
}
