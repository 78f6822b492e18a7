/**
 * The tolerant converter every entity reads its members through; nested entities are read by the
 * classes their entity names, so this module knows no entity. A member of the wrong JSON
 * type is coerced where that is meaningful; where it is not, the field keeps its default and
 * one "asT<" line goes to the log. Payload oddities never reach the user.
 */
import { formatDouble, isJsonObject, JsonDouble, writeJson } from "../../../net/JsonText.ts";
import { devLog } from "../../../platform/DevLog.ts";
import { type EntityClass, fieldsOf, type JsonEntity, type JsonMap, nestedOf } from "./JsonEntity.ts";

const INTEGER_TEXT = /^\s*[+-]?\d+\s*$/;
const DOUBLE_TEXT = /^\s*(?:[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|NaN|[+-]?Infinity)\s*$/;
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?\s*(Z|[+-]\d\d(?::?\d\d)?)?)?$/i;

export class JsonConvert {
  /** `classOf`: the entity class a member's type names, if it names one. */
  constructor(private readonly classOf: (name: string) => EntityClass | undefined) {}

  /**
   * Converts a JSON member to the named type: "String", "int", "double", "bool", "DateTime",
   * "Map" (or "Map<…>"), or a registered entity name. Undefined stands for "no value".
   */
  convert<T>(value: unknown, type: string): T | undefined {
    if (value === null || value === undefined) return undefined;
    const existing = this.alreadyOfType(value, type);
    if (existing !== undefined) return existing as T;
    try {
      return this.asT(value, type) as T | undefined;
    } catch (error) {
      logConversionFailure(type, error);
      return undefined;
    }
  }

  private alreadyOfType(value: unknown, type: string): unknown {
    switch (type) {
      case "String":
        return typeof value === "string" ? value : undefined;
      case "int":
        return typeof value === "number" && Number.isInteger(value) ? value : undefined;
      case "double":
        return typeof value === "number" && !Number.isInteger(value) ? value : undefined;
      case "bool":
        return typeof value === "boolean" ? value : undefined;
      case "DateTime":
        return value instanceof Date ? value : undefined;
    }
    const entityClass = this.classOf(type);
    return entityClass && value instanceof entityClass ? value : undefined;
  }

  private asT(value: unknown, type: string): unknown {
    const text = textForm(value);
    switch (type) {
      case "String":
        return text;
      case "int":
        return toInt(text);
      case "double":
        return toDouble(text);
      case "DateTime":
        return toDateTime(text);
      case "bool":
        return text === "0" || text === "1" ? text === "1" : text === "true";
    }
    if (type === "Map" || type.startsWith("Map<")) {
      if (!isJsonObject(value)) throw new TypeError(`${describe(value)} is not a subtype of type '${type}'`);
      return value;
    }
    const entityClass = this.classOf(type);
    if (entityClass) {
      if (!isJsonObject(value))
        throw new TypeError(`${describe(value)} is not a subtype of type 'Map<String, dynamic>'`);
      return entityClass.fromJson({ ...value });
    }
    throw new Error(`${type} unimplemented,you can try running the app again`);
  }
}

/** Each entity class's converter, which reads its nested entities by the classes it names. */
const converters = new WeakMap<object, JsonConvert>();

function converterOf(entity: JsonEntity): JsonConvert {
  const entityClass = entity.constructor;
  let converter = converters.get(entityClass);
  if (!converter) {
    const nested = nestedOf(entity);
    converter = new JsonConvert((name) => nested[name]);
    converters.set(entityClass, converter);
  }
  return converter;
}

/**
 * Fills a fresh entity from a JSON object, field by field in table order, keeping the default
 * wherever the member gives no value. A list member must be an array of convertible elements,
 * otherwise the whole object fails: a half-read list would show the user wrong totals.
 * A missing payload (null or undefined) gives the defaults.
 */
export function fromJsonInto<T extends JsonEntity>(entity: T, json: unknown): T {
  if (json === null || json === undefined) return entity;
  if (!isJsonObject(json)) throw new TypeError(`${describe(json)} is not a JSON object`);
  const target = entity as unknown as JsonMap;
  const converter = converterOf(entity);
  for (const [key, type] of fieldsOf(entity)) {
    const member = Object.hasOwn(json, key) ? json[key] : undefined;
    const elementType = /^List<(.+)>$/.exec(type)?.[1];
    if (elementType !== undefined) {
      if (member !== null && member !== undefined)
        target[key] = convertList(converter, member, elementType, key);
      continue;
    }
    const value = converter.convert(member, type);
    if (value !== undefined) target[key] = value;
  }
  return entity;
}

function convertList(converter: JsonConvert, member: unknown, elementType: string, key: string): unknown[] {
  if (!Array.isArray(member))
    throw new TypeError(`"${key}": ${describe(member)} is not a list of ${elementType}`);
  return member.map((element, index) => {
    const converted = converter.convert(element, elementType);
    if (converted === undefined)
      throw new TypeError(`"${key}"[${index}]: ${describe(element)} is not a ${elementType}`);
    return converted;
  });
}

function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (value instanceof JsonDouble) return value.toString();
  if (typeof value === "number") return Number.isInteger(value) ? String(value) : formatDouble(value);
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "object") return writeJson(value);
  return String(value);
}

function toInt(text: string): number | undefined {
  if (INTEGER_TEXT.test(text)) return Number.parseInt(text.trim(), 10);
  if (!DOUBLE_TEXT.test(text)) return undefined;
  const number = Number(text.trim());
  if (!Number.isFinite(number)) throw new RangeError(`Unsupported operation: ${text.trim()} toInt`);
  return Math.trunc(number) + 0;
}

function toDouble(text: string): number {
  if (!DOUBLE_TEXT.test(text)) throw new SyntaxError(`Invalid double: ${text}`);
  return Number(text.trim());
}

function toDateTime(text: string): Date {
  const match = ISO_DATE_TIME.exec(text.trim());
  if (!match) throw new SyntaxError(`Invalid date format: ${text}`);
  const [, year, month, day, hour = "0", minute = "0", second = "0", fraction = "0", zone] = match;
  const parts = [
    Number(year),
    Number(month) - 1,
    Number(day),
    Number(hour),
    Number(minute),
    Number(second),
  ] as const;
  const milliseconds = Math.round(Number(`0.${fraction}`) * 1000);
  const date = new Date(0);
  if (zone === undefined) {
    date.setFullYear(parts[0], parts[1], parts[2]);
    date.setHours(parts[3], parts[4], parts[5], milliseconds);
  } else {
    date.setUTCFullYear(parts[0], parts[1], parts[2]);
    date.setUTCHours(parts[3], parts[4], parts[5], milliseconds);
  }
  const fieldsKept =
    zone === undefined
      ? date.getFullYear() === parts[0] && date.getMonth() === parts[1] && date.getDate() === parts[2]
      : date.getUTCFullYear() === parts[0] &&
        date.getUTCMonth() === parts[1] &&
        date.getUTCDate() === parts[2];
  if (!fieldsKept || parts[3] > 23 || parts[4] > 59 || parts[5] > 59)
    throw new RangeError(`Invalid date: ${text}`);
  if (zone !== undefined && zone.toUpperCase() !== "Z") {
    const [, sign, zoneHours, zoneMinutes = "0"] = /^([+-])(\d\d):?(\d\d)?$/.exec(zone) ?? [];
    const offsetMinutes = (Number(zoneHours) * 60 + Number(zoneMinutes)) * (sign === "-" ? -1 : 1);
    date.setTime(date.getTime() - offsetMinutes * 60_000);
  }
  return date;
}

export function describe(value: unknown): string {
  const text = textForm(value);
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/** "asT<" + type + "> " + error + " " + stack trace, on one log entry. */
function logConversionFailure(type: string, error: unknown): void {
  const errorText = String(error);
  const stack = error instanceof Error && error.stack ? error.stack : "";
  const frames = stack.startsWith(errorText) ? stack.slice(errorText.length).trimStart() : stack;
  devLog.debug(`asT<${type}> ${errorText} ${frames}`);
}
