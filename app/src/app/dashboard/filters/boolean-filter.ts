import { storedRecord } from './stored-record';

/** A quick on/off filter of the dashboard; off when created. */
export class BooleanFilter {
  value = false;

  get enabled(): boolean {
    return this.value;
  }

  /** Only a stored true turns it on. */
  deserialize(stored: unknown): this {
    this.value = storedRecord(stored)['value'] === true;
    return this;
  }

  toJSON(): { value: boolean } {
    return { value: this.value };
  }
}
