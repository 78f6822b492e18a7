/**
 * The common shape of every payload entity. Its field table (under generated/json, written from
 * the declaration of what crosses the wire) lists the JSON keys in wire order with the type the
 * converter coerces each member to ("String", "int", an entity name, or "List<EntityName>") and
 * the member's default; `entityOf` makes a class's members from it.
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

/** A member's default as its field table gives it; none for a list, a nested entity or a required member. */
type DefaultValue = string | number | boolean;

/** One row of a field table: the JSON key, the converter's type, the default. */
export type FieldRow = readonly [key: string, type: string, defaultValue?: DefaultValue];

export type FieldTable<T> = ReadonlyArray<
  readonly [key: Extract<keyof T, string>, type: string, defaultValue?: DefaultValue]
>;

export interface EntityClass<T extends JsonEntity = JsonEntity> {
  new (): T;
  readonly fields: ReadonlyArray<FieldRow>;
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

/** The entity classes an entity's members name, by name: what its nested members are read as. */
export function nestedOf(entity: JsonEntity): NestedEntities {
  return (entity.constructor as { nested?: NestedEntities }).nested ?? {};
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

/** The entity classes a field table names as its members' types, by those names. */
type NestedEntities = Readonly<Record<string, EntityClass>>;

type MemberOf<Type, Nested extends NestedEntities> = Type extends "String"
  ? string
  : Type extends "int" | "double"
    ? number
    : Type extends "bool"
      ? boolean
      : Type extends "List<String>"
        ? string[]
        : Type extends `List<${infer Name extends keyof Nested & string}>`
          ? InstanceType<Nested[Name]>[]
          : Type extends keyof Nested
            ? InstanceType<Nested[Type]>
            : never;

/** An entity's members as its field table lists them. */
export type MembersOf<Table extends readonly FieldRow[], Nested extends NestedEntities> = {
  -readonly [Row in Table[number] as Row[0]]: MemberOf<Row[1], Nested>;
};

/**
 * The base of an entity class, its members those of its field table, so a member declared for
 * the wire is a member of the class with nothing else to write. Each starts at the table's
 * default, a list empty and a nested entity fresh (one of the `nested` classes, by its name);
 * a member without a default is required: reading it unset throws.
 */
export function entityOf<
  Table extends readonly FieldRow[],
  Nested extends NestedEntities = Record<never, never>,
>(table: Table, nested: Nested = {} as Nested) {
  const isList = (type: string) => type.startsWith("List<");
  class Entity extends JsonEntity {
    static readonly fields: ReadonlyArray<FieldRow> = table;
    static readonly nested: NestedEntities = nested;

    constructor() {
      super();
      const members = this as unknown as JsonMap;
      for (const [key, type, value] of table) {
        if (value !== undefined) members[key] = value;
        else if (isList(type)) members[key] = [];
        else {
          const nestedClass = nested[type];
          if (nestedClass) members[key] = new nestedClass();
        }
      }
    }
  }
  const required = table.filter(
    ([, type, value]) => value === undefined && !isList(type) && !(type in nested),
  );
  defineRequiredFields(
    Entity.prototype,
    required.map(([key]) => key),
  );
  return Entity as unknown as { new (): JsonEntity & MembersOf<Table, Nested>; readonly fields: Table };
}
