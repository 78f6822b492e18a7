import {
  type TArray,
  type TBoolean,
  type TInteger,
  type TNumber,
  type TObject,
  type TOptional,
  type TProperties,
  type TSchema,
  type TString,
  type TUnsafe,
  Type,
} from "@sinclair/typebox";
import { type EntityName, entities, type Member, type Param, TEXT_ITEM } from "@zantio/facts/protocol";

/**
 * The building blocks of every operation's request and answer schemas. Each route file declares
 * its shapes once with these; handlers read their parameters' types from the schemas, and the
 * answer schemas make Fastify serialise the answers. Members a schema does not name are dropped
 * and optional members are written last, so an answer's schema lists every member it sends, in
 * the order it builds them, and an answer whose members come and go is a union of its forms.
 */

/**
 * A text parameter. Fastify's validator turns a number sent for a text into its digits, so the
 * app's loosely typed values pass; lengths and formats are checked by the handlers, which can
 * say in words what is wrong.
 */
export const Text = Type.String();

/** A number parameter, checked by the handler with `requireNumber` (see there why it has no type). */
export const LooseNumber = Type.Unknown();

const ROW_ID_KEYWORD = "rowId";

/** A row id sent as decimal text or as a number; null for anything else. */
export function parseRowId(value: unknown): number | null {
  const text = typeof value === "number" ? String(value) : typeof value === "string" ? value.trim() : "";
  return /^\d{1,15}$/.test(text) ? Number(text) : null;
}

/**
 * A row id sent as decimal text or as a number. The validator refuses anything else with
 * `refusal` and hands the handler the number.
 */
export const RowId = (refusal: string) => Type.Unsafe<number>({ [ROW_ID_KEYWORD]: refusal });

interface RowIdError {
  keyword: string;
  params: { refusal: string };
}

/** The message a failed row-id check carries, or undefined for any other failed check. */
export function rowIdRefusal(error: { keyword: string; params: unknown }): string | undefined {
  return error.keyword === ROW_ID_KEYWORD ? (error as RowIdError).params.refusal : undefined;
}

interface KeywordDataContext {
  parentData: Record<string | number, unknown>;
  parentDataProperty: string | number;
}

/** Teaches the validator (Ajv, through Fastify's `ajv.plugins`) the row-id keyword. */
export function rowIdKeyword<Validator extends { addKeyword(definition: never): unknown }>(ajv: Validator) {
  function validate(
    this: unknown,
    refusal: string,
    data: unknown,
    _parentSchema: unknown,
    context?: KeywordDataContext,
  ): boolean {
    const id = parseRowId(data);
    if (id === null) {
      validate.errors = [{ keyword: ROW_ID_KEYWORD, params: { refusal } } satisfies RowIdError];
      return false;
    }
    if (context) context.parentData[context.parentDataProperty] = id;
    return true;
  }
  validate.errors = [] as RowIdError[];
  const definition = {
    keyword: ROW_ID_KEYWORD,
    schemaType: "string",
    modifying: true,
    errors: true,
    validate,
  };
  ajv.addKeyword(definition as never);
  return ajv;
}

/** An answer object: exactly these members. */
export const Answer = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** The envelope of an operation's answer (refusals carry no data) as the response schema. */
export const answers = <T extends TSchema>(data: T) => ({
  200: Answer({ code: Type.Integer(), msg: Type.String(), data: Type.Optional(data) }),
});

/** The envelope of an operation that answers no data. */
export const answersNothing = {
  200: Answer({ code: Type.Integer(), msg: Type.String() }),
};

/** `{ data: [...] }`, the list answer most operations give. */
export const ListOf = <T extends TSchema>(item: T) => Answer({ data: Type.Array(item) });

/** What the service says when a ledger's id is not one. */
export const BOOK_REFUSED = "请选择账本";

/** The "bookId" every ledger operation names. */
export const BookId = RowId(BOOK_REFUSED);

type ParamSchema<P> = P extends { kind: "text"; oneOf: readonly (infer S extends string)[] }
  ? TUnsafe<S>
  : P extends { kind: "text" }
    ? typeof Text
    : P extends { kind: "rowId" }
      ? TUnsafe<number>
      : P extends { oneOfIntegers: readonly (infer I extends number)[] }
        ? TUnsafe<I>
        : typeof LooseNumber;

/** The schema of an operation's query or body, as the declaration gives its parameters. */
export type RequestSchema<Params> = TObject<{
  -readonly [K in keyof Params]: Params[K] extends { optional: true }
    ? TOptional<ParamSchema<Params[K]>>
    : ParamSchema<Params[K]>;
}>;

type RowIdParam<Params> = {
  [K in keyof Params]: Params[K] extends { kind: "rowId" } ? (K extends "bookId" ? never : K) : never;
}[keyof Params];

/** What the route says when a row id other than "bookId" (always `BookId`) is not one. */
type RowIdRefusals<Params> = { [K in RowIdParam<Params> & string]: string };

function paramSchema(name: string, param: Param, refusals: Readonly<Record<string, string>>): TSchema {
  if (param.kind === "rowId") return name === "bookId" ? BookId : RowId(refusals[name] as string);
  if (param.oneOf) return Type.Unsafe({ type: "string", enum: [...param.oneOf] });
  if (param.oneOfIntegers) return Type.Unsafe({ type: "integer", enum: [...param.oneOfIntegers] });
  return param.kind === "text" ? Text : LooseNumber;
}

/**
 * The request schema of a declared operation, its members in the declared order; the route adds
 * the refusal of each row id but "bookId".
 */
export function requestOf<Params extends Readonly<Record<string, Param>>>(
  operation: { readonly params: Params },
  ...[refusals]: keyof RowIdRefusals<Params> extends never ? [] : [RowIdRefusals<Params>]
): RequestSchema<Params> {
  const properties = Object.fromEntries(
    Object.entries(operation.params).map(([name, param]) => {
      const schema = paramSchema(name, param, (refusals ?? {}) as Record<string, string>);
      return [name, param.optional ? Type.Optional(schema) : schema];
    }),
  );
  return Type.Object(properties) as RequestSchema<Params>;
}

type MemberSchema<M> = M extends { type: "text" }
  ? TString
  : M extends { type: "integer" }
    ? TInteger
    : M extends { type: "double" }
      ? TNumber
      : M extends { type: "boolean" }
        ? TBoolean
        : M extends { type: { listOf: typeof TEXT_ITEM } }
          ? TArray<TString>
          : M extends { type: { listOf: string } }
            ? TArray<TObject>
            : TObject;

/**
 * The answer schema of a declared entity: exactly its members, in the declared order. Nested
 * entities are typed as any object, which keeps the handlers' answer types quick to check.
 */
type AnswerSchemas = {
  [E in EntityName]: TObject<{
    -readonly [K in keyof (typeof entities)[E]]: MemberSchema<(typeof entities)[E][K]>;
  }>;
};

export type AnswerSchema<E extends EntityName> = AnswerSchemas[E];

function memberSchema({ type }: Member): TSchema {
  if (typeof type === "object")
    return "listOf" in type
      ? Type.Array(type.listOf === TEXT_ITEM ? Type.String() : objectOf(type.listOf))
      : objectOf(type.entity);
  return { text: Type.String(), integer: Type.Integer(), double: Type.Number(), boolean: Type.Boolean() }[
    type
  ];
}

function objectOf(entity: string): TSchema {
  const members: Readonly<Record<string, Member>> = entities[entity as EntityName];
  return Answer(
    Object.fromEntries(Object.entries(members).map(([key, member]) => [key, memberSchema(member)])),
  );
}

/**
 * The answer schema of an entity the service sends as declared, members in the declared order.
 * Answers whose forms vary (a bill list's rows are entries or summaries) keep their own schemas.
 * Keep the result in a constant of its own: written inside another schema's call, its type is
 * too deep for the compiler.
 */
export function answerOf<E extends EntityName>(entity: E): AnswerSchema<E> {
  return objectOf(entity) as AnswerSchema<E>;
}

type MemberValue<M> = M extends { type: "text" }
  ? string
  : M extends { type: "integer" | "double" }
    ? number
    : M extends { type: "boolean" }
      ? boolean
      : M extends { type: { listOf: typeof TEXT_ITEM } }
        ? string[]
        : M extends { type: { listOf: string } }
          ? object[]
          : object;

/** An answer of a declared entity, typed as its schema reads it. */
export type AnswerOf<E extends EntityName> = {
  -readonly [K in keyof (typeof entities)[E]]: MemberValue<(typeof entities)[E][K]>;
};

const scalarForms: Record<string, (value: unknown) => unknown> = {
  text: String,
  integer: (value) => Math.trunc(Number(value)),
  double: Number,
  boolean: Boolean,
};

/**
 * An answer of a declared entity from what the service holds: every declared member in order,
 * read from `values` under its own name in its declared type (a row's number becomes the text the
 * member is), or its declared default where `values` has none. So a member added to the
 * declaration is answered once the row it is read from carries it, with its default till then;
 * the caller names only the members whose answer form differs from the row's.
 */
export function answerFrom<E extends EntityName>(
  entity: E,
  values: Readonly<Record<string, unknown>>,
): AnswerOf<E> {
  const answer: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(entities[entity] as Readonly<Record<string, Member>>)) {
    const value = values[key];
    if (value === undefined || value === null) {
      if (member.default === undefined) throw new Error(`${entity}.${key} has no value and no default`);
      answer[key] = member.default;
    } else {
      answer[key] = typeof member.type === "object" ? value : scalarForms[member.type]?.(value);
    }
  }
  return answer as AnswerOf<E>;
}
