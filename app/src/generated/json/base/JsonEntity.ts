/**
 * The common shape of every payload entity. A class declares its fields with their defaults;
 * its field table (under generated/json) lists the JSON keys in wire order with the type the
 * converter coerces each member to: "String", "int", an entity name, or "List<EntityName>".
 */

export type JsonMap = Record<string, unknown>;

/** Any value read from JSON text, as a test or a store may hand it to `fromJson`. */
export type JsonInput =
  string | number | boolean | null | undefined | readonly JsonInput[] | { readonly [key: string]: JsonInput };

/**
 * The "data" of a service answer, marked with the entity it converts to (`CheckRequest` states
 * it for each operation). Only that entity's `fromJson` takes it, so converting an answer with
 * the wrong entity fails to compile instead of silently drawing defaults.
 */
export type Answer<E> = { readonly "~convertsTo": (entity: E) => E };

/** What an entity's `fromJson` takes: its own answers, or plain JSON. */
export type FromJsonInput<E> = Answer<E> | JsonInput;

export type FieldTable<T> = ReadonlyArray<readonly [key: Extract<keyof T, string>, type: string]>;

export interface EntityClass<T extends JsonEntity = JsonEntity> {
  new (): T;
  readonly fields: ReadonlyArray<readonly [key: string, type: string]>;
  fromJson(json: unknown): T;
}

export abstract class JsonEntity {
  /** One member per field, in table order; nested entities and lists become maps and arrays. */
  toJson(): JsonMap {
    const json: JsonMap = {};
    const values = this as unknown as JsonMap;
    for (const [key] of fieldsOf(this)) json[key] = toJsonValue(values[key]);
    return json;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export function fieldsOf<T extends JsonEntity>(entity: T): FieldTable<T> {
  return (entity.constructor as EntityClass<T>).fields as FieldTable<T>;
}

function toJsonValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(toJsonValue);
  return value instanceof JsonEntity ? value.toJson() : value;
}

/** Reading a field the payload never set, such as a sign-in answer without "token". */
export class UnsetFieldError extends Error {
  constructor(readonly field: string) {
    super(`Field '${field}' has not been initialized.`);
    this.name = "UnsetFieldError";
  }
}

/**
 * Turns the named fields of a class into required ones: no default, and reading one that was
 * never assigned throws. Declare them with `declare` so no own property hides the accessor.
 */
export function defineRequiredFields(prototype: object, keys: readonly string[]): void {
  for (const key of keys) {
    const values = new WeakMap<object, unknown>();
    Object.defineProperty(prototype, key, {
      configurable: true,
      enumerable: true,
      get(this: object) {
        if (!values.has(this)) throw new UnsetFieldError(key);
        return values.get(this);
      },
      set(this: object, value: unknown) {
        values.set(this, value);
      },
    });
  }
}
