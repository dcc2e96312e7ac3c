/**
 * An empty class, used as a type, a value and a constructor.
 */
export class Order {}
