import { textOf, type JsonMap } from './Json';

/** Read-only view over the signed-in customer's record; missing fields read as empty texts. */
export class Customer {
  readonly data: JsonMap;
  constructor(data: JsonMap) {
    this.data = data;
  }

  get name(): string {
    return textOf(this.data.name);
  }

  get email(): string {
    return textOf(this.data.email);
  }
}
