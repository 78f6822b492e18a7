/**
 * JSON text with one distinction JavaScript numbers cannot carry: whether a number was written
 * with a fraction. The service reads amounts as floating-point numbers (1250.0) and the
 * converter turns a number sent as text into "12" or "12.0" depending on how it was written,
 * so both directions keep the mark in a `JsonDouble`.
 */

/** A number that is written with a fraction: 1250 → 1250.0, 12345.5 → 12345.5. */
export class JsonDouble {
  readonly value: number;

  constructor(value: number) {
    if (!Number.isFinite(value)) throw new RangeError(`JsonDouble needs a finite number, got ${value}`);
    this.value = value;
  }

  /** The shortest text that reads back as the same number, always with a fractional part. */
  toString(): string {
    return formatDouble(this.value);
  }

  /** Plain `JSON.stringify` sees the number itself. */
  toJSON(): number {
    return this.value;
  }
}

export function formatDouble(value: number): string {
  // Beyond 1e21 the shortest form already carries an exponent, which reads back as a double.
  if (Number.isInteger(value) && Math.abs(value) < 1e21) return value.toFixed(1);
  return String(value);
}

/** A JSON object read from the wire: a plain object, never an array, a marked double or a class instance. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Writes JSON text; marked doubles keep their fraction, plain integers stay integers. */
export function writeJson(value: unknown): string {
  return writeValue(value) ?? "null";
}

function writeValue(value: unknown): string | undefined {
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (value === undefined || typeof value === "function" || typeof value === "symbol") return undefined;
  if (value === null || typeof value !== "object") return JSON.stringify(value);
  if (Array.isArray(value)) return `[${value.map((item) => writeValue(item) ?? "null").join(",")}]`;
  const convertible = value as { toJson?: () => unknown; toJSON?: () => unknown };
  if (typeof convertible.toJson === "function") return writeValue(convertible.toJson());
  if (typeof convertible.toJSON === "function") return writeValue(convertible.toJSON());
  const members: string[] = [];
  for (const [key, member] of Object.entries(value)) {
    const text = writeValue(member);
    if (text !== undefined) members.push(`${JSON.stringify(key)}:${text}`);
  }
  return `{${members.join(",")}}`;
}

/**
 * Reads JSON text like `JSON.parse`, except that a number written with a fraction or an
 * exponent becomes a `JsonDouble`. Throws `SyntaxError` on anything that is not JSON.
 */
export function readJson(text: string): unknown {
  const reader = new JsonReader(text);
  const value = reader.readValue();
  reader.expectEnd();
  return value;
}

const NUMBER = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = {
  '"': '"',
  "\\": "\\",
  "/": "/",
  b: "\b",
  f: "\f",
  n: "\n",
  r: "\r",
  t: "\t",
};

class JsonReader {
  private at = 0;

  constructor(private readonly text: string) {}

  readValue(): unknown {
    this.skipSpace();
    const char = this.text[this.at];
    if (char === "{") return this.readObject();
    if (char === "[") return this.readArray();
    if (char === '"') return this.readString();
    if (char === "-" || (char !== undefined && char >= "0" && char <= "9")) return this.readNumber();
    for (const [word, value] of [
      ["true", true],
      ["false", false],
      ["null", null],
    ] as const) {
      if (this.text.startsWith(word, this.at)) {
        this.at += word.length;
        return value;
      }
    }
    return this.fail();
  }

  expectEnd(): void {
    this.skipSpace();
    if (this.at < this.text.length) this.fail();
  }

  private readObject(): Record<string, unknown> {
    const object: Record<string, unknown> = {};
    this.at++;
    if (this.consume("}")) return object;
    do {
      this.skipSpace();
      if (this.text[this.at] !== '"') this.fail();
      const key = this.readString();
      if (!this.consume(":")) this.fail();
      // An own "__proto__" member, as JSON.parse makes it, not a prototype change.
      Object.defineProperty(object, key, {
        value: this.readValue(),
        writable: true,
        enumerable: true,
        configurable: true,
      });
    } while (this.consume(","));
    if (!this.consume("}")) this.fail();
    return object;
  }

  private readArray(): unknown[] {
    const array: unknown[] = [];
    this.at++;
    if (this.consume("]")) return array;
    do array.push(this.readValue());
    while (this.consume(","));
    if (!this.consume("]")) this.fail();
    return array;
  }

  private readString(): string {
    let result = "";
    let runStart = ++this.at;
    for (;;) {
      const code = this.text.charCodeAt(this.at);
      if (Number.isNaN(code) || code < 0x20) this.fail();
      if (code === 0x22) break;
      if (code === 0x5c) {
        result += this.text.slice(runStart, this.at);
        result += this.readEscape();
        runStart = this.at;
      } else {
        this.at++;
      }
    }
    result += this.text.slice(runStart, this.at);
    this.at++;
    return result;
  }

  private readEscape(): string {
    const char = this.text[this.at + 1];
    if (char === "u") {
      const hex = this.text.slice(this.at + 2, this.at + 6);
      if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail();
      this.at += 6;
      return String.fromCharCode(Number.parseInt(hex, 16));
    }
    const escaped = char === undefined ? undefined : ESCAPES[char];
    if (escaped === undefined) this.fail();
    this.at += 2;
    return escaped;
  }

  private readNumber(): number | JsonDouble {
    NUMBER.lastIndex = this.at;
    const match = NUMBER.exec(this.text);
    if (!match) this.fail();
    this.at += match[0].length;
    const value = Number(match[0]);
    // Numbers beyond the double range have no value to carry.
    if (!Number.isFinite(value)) this.fail();
    return match[1] !== undefined || match[2] !== undefined ? new JsonDouble(value) : value;
  }

  private consume(char: string): boolean {
    this.skipSpace();
    if (this.text[this.at] !== char) return false;
    this.at++;
    return true;
  }

  private skipSpace(): void {
    while (this.at < this.text.length && " \t\n\r".includes(this.text.charAt(this.at))) this.at++;
  }

  private fail(): never {
    throw new SyntaxError(`Unexpected JSON at position ${this.at}`);
  }
}
