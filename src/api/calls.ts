import { LangProvider } from "../providers/LangProvider";
import { lookup } from "../providers/registry";
import { reportError } from "../platform/crashReporting";
import { logger } from "../platform/log";
import {
  Api,
  describeError,
  isMap,
  messageOf,
  TransportError,
  type Ctx,
  type ErrorBody,
  type ResultPair,
  type TransportResult,
} from "./Api";

// The road every endpoint wrapper takes, and how it reads answers. A wrapper
// never fails towards its caller: whatever goes wrong while it builds the
// request, while the transport works or while it reads the answer ends on its
// failure path. Each request ends in exactly one of its callbacks: an error
// thrown by the caller's own callback is reported and logged, and no other
// callback runs after it (a failure callback after a success could make a
// cashier pay twice).

const log = logger("Api2S");

type Verb = "GET" | "POST" | "PATCH";
export type Json = Record<string, unknown>;
export type Texts = (key: string) => string;

/** What onError learns besides its message. */
export interface FailureInfo {
  /**
   * The transport's code: the HTTP status, 1000 when a POST did not complete
   * (the back end may have acted on it), null when the request could not be
   * built, a GET or PATCH failed in transport, or the answer was unreadable.
   */
  code: number | null;
}

export type OnError<E = string> = (error: E, info: FailureInfo) => unknown;
export type OnSuccess<T> = (value: T) => unknown;
export type PairCallback<T, R = unknown> = (pair: ResultPair<T>) => R;

interface RequestShape {
  verb: Verb;
  path: string;
  /** Built on the wrapper's road, so an error while building ends on its failure path. */
  body?: () => Json;
  getText?: boolean;
  isSecondLogin?: boolean;
}

interface PairRequest extends RequestShape {
  /** The text key of the failure path's message. */
  failureKey: string;
  /** A 200 answer is a success only when its body passes this test. */
  accept?: (body: unknown) => boolean;
  /** Error pairs also go to the log. */
  logged?: boolean;
  /** What a success changes; an error here ends on the failure path. */
  onAnswer?: (body: unknown) => void;
  /** Texts in place of the language table's. */
  texts?: Texts;
}

export type Outcome<T, E> = { ok: true; value: T } | { ok: false; error: E };

interface CallbackRequest<T, E> extends RequestShape {
  /** What the answer means; throwing ends on the failure path. */
  outcome: (answer: TransportResult, texts: Texts) => Outcome<T, E>;
  /** What onError receives on the failure path. */
  failure: (error: unknown, texts: Texts) => E;
}

export function languageTexts(): Texts {
  const lang = lookup(LangProvider);
  return (key) => lang.getText(key);
}

export async function send(ctx: Ctx, request: RequestShape): Promise<TransportResult> {
  const body = request.body ? JSON.stringify(request.body()) : "";
  switch (request.verb) {
    case "GET":
      return Api.get(ctx, request.path);
    case "PATCH":
      return Api.patch(body, ctx, request.path);
    case "POST":
      return Api.post(body, ctx, request.path, {
        getText: request.getText ?? true,
        isSecondLogin: request.isSecondLogin ?? false,
      });
  }
}

/** Runs a callback of the caller; its error is reported and logged, and goes no further. */
export async function runCallback<R>(path: string, callback: () => R): Promise<Awaited<R> | undefined> {
  try {
    return await callback();
  } catch (error) {
    log.error(`${path} : erreur dans le traitement de la réponse (${describeError(error)})`);
    reportError(error, { endpoint: path });
    return undefined;
  }
}

export function failurePathLog(path: string, error: unknown): void {
  log.warning(`${path} : ${describeError(error)}`);
}

/** The failure-path bodies of GET and PATCH requests that got no answer that could be read. */
const transportFailures = new WeakSet<object>();

/**
 * Whether a pair wrapper's GET or PATCH ended on its failure path because it
 * got no answer that could be read, rather than an answer of the back end or
 * no connection at all. A POST tells that with its code 1000 instead.
 */
export function failedInTransport(pair: ResultPair<unknown>): boolean {
  const body = pair[1];
  return pair[0] && typeof body === "object" && body !== null && transportFailures.has(body);
}

/** [status != 200, body], or [true, {"message": text of the failure key}] on the failure path. */
export async function callPair<T>(ctx: Ctx, request: PairRequest): Promise<ResultPair<T>> {
  const texts = request.texts ?? languageTexts();
  let pair: ResultPair<T>;
  try {
    const answer = await send(ctx, request);
    const isError = answer.code !== 200 || (request.accept !== undefined && !request.accept(answer.body));
    if (isError) {
      pair = [true, answer.body];
    } else {
      request.onAnswer?.(answer.body);
      pair = [false, answer.body] as ResultPair<T>;
    }
  } catch (error) {
    failurePathLog(request.path, error);
    const body: ErrorBody = { message: texts(request.failureKey) };
    if (error instanceof TransportError) transportFailures.add(body);
    pair = [true, body];
  }
  if (request.logged && pair[0]) Api._defaultRejectFunction(pair);
  return pair;
}

/**
 * The pair handed to reject (isError) or resolve. The wrapper's result is the
 * pair, or what the called callback returned where `keep` says so and it
 * returned something.
 */
export async function callPairThen<T, R>(
  ctx: Ctx,
  request: PairRequest,
  reject: PairCallback<T, R> | undefined,
  resolve: PairCallback<T, R> | undefined,
  keep: { reject: boolean; resolve: boolean },
): Promise<ResultPair<T> | NonNullable<Awaited<R>>> {
  const pair = await callPair<T>(ctx, request);
  const callback = pair[0] ? reject : resolve;
  if (!callback) return pair;
  const returned = await runCallback(request.path, () => callback(pair));
  const keepReturned = pair[0] ? keep.reject : keep.resolve;
  return keepReturned && returned !== undefined && returned !== null ? returned : pair;
}

/** onSuccess with the useful part of the answer, or onError: exactly one of them. */
export async function callWithCallbacks<T, E>(
  ctx: Ctx,
  request: CallbackRequest<T, E>,
  onError: OnError<E>,
  onSuccess: OnSuccess<T>,
): Promise<void> {
  const texts = languageTexts();
  let outcome: Outcome<T, E>;
  let code: number | null = null;
  try {
    const answer = await send(ctx, request);
    outcome = request.outcome(answer, texts);
    code = answer.code;
  } catch (error) {
    failurePathLog(request.path, error);
    outcome = { ok: false, error: request.failure(error, texts) };
  }
  const settled = outcome;
  if (settled.ok) await runCallback(request.path, () => onSuccess(settled.value));
  else await runCallback(request.path, () => onError(settled.error, { code }));
}

// ---- How answers are read ----

/** An answer whose shape the caller could not use. */
export class UnexpectedAnswer extends Error {
  constructor() {
    super("Réponse inattendue du serveur");
    this.name = "UnexpectedAnswer";
  }
}

export function asMap<T>(body: unknown): T {
  if (!isMap(body)) throw new UnexpectedAnswer();
  return body as T;
}

export function hasKey(key: string): (body: unknown) => boolean {
  return (body) => isMap(body) && Object.prototype.hasOwnProperty.call(body, key);
}

/** 200: the value read; 403 and any other status: a message. */
export function byStatus<T>(
  read: (body: unknown) => T,
  on403: (body: unknown, texts: Texts) => string,
  otherKey: string,
): (answer: TransportResult, texts: Texts) => Outcome<T, string> {
  return (answer, texts) => {
    if (answer.code === 200) return { ok: true, value: read(answer.body) };
    if (answer.code === 403) return { ok: false, error: on403(answer.body, texts) };
    return { ok: false, error: texts(otherKey) };
  };
}

export const textOf =
  (key: string) =>
  (_body: unknown, texts: Texts): string =>
    texts(key);

export const messageOr =
  (key: string) =>
  (body: unknown, texts: Texts): string =>
    messageOf(body) ?? texts(key);

export const description = (error: unknown): string => describeError(error);

/** A key sent only when its value is given. */
export function given(key: string, value: unknown): Json {
  return value === undefined || value === null ? {} : { [key]: value };
}
