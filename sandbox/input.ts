import { HttpError } from "./httpError";

// Reading a request body the way the back end's request validation does: a
// key of the wrong type is a 400 whose message names the key, never a value
// silently taken as something else.

function describe(value: unknown): string {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `${typeof value} ${JSON.stringify(value)}`;
}

export class Input {
  /** `where` names the object in messages: "the body", "orderItems[2]". */
  private constructor(
    private readonly value: Record<string, unknown>,
    private readonly where: string,
  ) {}

  /** The body as an object; anything else (a list, a text, nothing) is a 400. */
  static of(body: unknown, where = "The body"): Input {
    if (typeof body !== "object" || body === null || Array.isArray(body)) {
      throw new HttpError(400, `${where} must be a JSON object, not ${describe(body)}.`);
    }
    return new Input(body as Record<string, unknown>, where);
  }

  private fail(key: string, expected: string): never {
    const got = describe(this.value[key]);
    throw new HttpError(400, `${this.where}: the key "${key}" must be ${expected}, not ${got}.`);
  }

  has(key: string): boolean {
    return Object.hasOwn(this.value, key);
  }

  /** The keys the object holds, in the order sent. */
  keys(): string[] {
    return Object.keys(this.value);
  }

  /** Where the object is, as messages name it. */
  get place(): string {
    return this.where;
  }

  raw(key: string): unknown {
    return this.value[key];
  }

  text(key: string): string {
    const v = this.value[key];
    return typeof v === "string" ? v : this.fail(key, "a text");
  }

  /** A text with something in it once trimmed. */
  filledText(key: string): string {
    const v = this.value[key];
    return typeof v === "string" && v.trim() !== "" ? v : this.fail(key, "a non-empty text");
  }

  nullableText(key: string): string | null {
    const v = this.value[key];
    if (v === null || v === undefined) return null;
    return typeof v === "string" ? v : this.fail(key, "a text or null");
  }

  /** A text when the key is there; undefined when it is left out. */
  optionalText(key: string): string | undefined {
    return this.has(key) ? this.text(key) : undefined;
  }

  integer(key: string): number {
    const v = this.value[key];
    return Number.isSafeInteger(v) ? (v as number) : this.fail(key, "a whole number");
  }

  nullableInteger(key: string): number | null {
    const v = this.value[key];
    if (v === null || v === undefined) return null;
    return Number.isSafeInteger(v) ? (v as number) : this.fail(key, "a whole number or null");
  }

  /** Any finite JSON number: 5 and 5.0 alike. */
  number(key: string): number {
    const v = this.value[key];
    return typeof v === "number" && Number.isFinite(v) ? v : this.fail(key, "a number");
  }

  nullableNumber(key: string): number | null {
    const v = this.value[key];
    if (v === null || v === undefined) return null;
    return typeof v === "number" && Number.isFinite(v) ? v : this.fail(key, "a number or null");
  }

  bool(key: string): boolean {
    const v = this.value[key];
    return typeof v === "boolean" ? v : this.fail(key, "true or false");
  }

  list(key: string): unknown[] {
    const v = this.value[key];
    return Array.isArray(v) ? v : this.fail(key, "a list");
  }

  /** A list of objects, each read as an Input named after its place. */
  objects(key: string): Input[] {
    return this.list(key).map((item, i) => Input.of(item, `${this.where} ${key}[${i}]`));
  }

  object(key: string): Input {
    const v = this.value[key];
    if (typeof v !== "object" || v === null || Array.isArray(v)) return this.fail(key, "an object");
    return new Input(v as Record<string, unknown>, `${this.where} ${key}`);
  }

  nullableObject(key: string): Input | null {
    const v = this.value[key];
    return v === null || v === undefined ? null : this.object(key);
  }

  /** One of a few fixed texts. */
  oneOf<T extends string>(key: string, allowed: readonly T[]): T {
    const v = this.value[key];
    if (typeof v === "string" && (allowed as readonly string[]).includes(v)) return v as T;
    return this.fail(key, `one of ${allowed.map((a) => `"${a}"`).join(", ")}`);
  }
}

/** A calendar day as the date filters send it: "2025-03-05" or, unpadded, "2025-3-5". */
export function readDay(input: Input, key: string): { year: number; month: number; day: number } {
  const text = input.text(key);
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text);
  const [year, month, day] = match ? [Number(match[1]), Number(match[2]), Number(match[3])] : [0, 0, 0];
  const probe = new Date(Date.UTC(year, month - 1, day));
  if (!match || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day) {
    throw new HttpError(400, `The key "${key}" must be a date written YYYY-MM-DD, not "${text}".`);
  }
  return { year, month, day };
}
