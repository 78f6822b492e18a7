import type { FastifyError, FastifyInstance } from "fastify";
import { rowIdRefusal } from "./routes/schemas.ts";

/** Every API answer: HTTP 200 with `{code, msg, data}`; code 200 is success. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data?: T;
}

export const SUCCESS_MSG = "操作成功";
export const NOT_SIGNED_IN_MSG = "请先登录";
export const NOT_YOURS_MSG = "无权访问";
export const TOO_MANY_MSG = "操作过于频繁，请稍后再试";
export const INTERNAL_MSG = "服务器繁忙，请稍后再试";
/** Malformed JSON, a wrong content type, a body or headers too large: the client's fault. */
export const BAD_REQUEST_MSG = "请求格式不正确";

export function ok<T>(data?: T): Envelope<T> {
  return data === undefined ? { code: 200, msg: SUCCESS_MSG } : { code: 200, msg: SUCCESS_MSG, data };
}

/** A refusal the user is shown as it stands; thrown from handlers and repositories. */
export class ApiError extends Error {
  constructor(
    readonly envelopeCode: 400 | 401 | 403 | 404 | 429 | 500,
    message: string,
  ) {
    super(message);
  }
}

export const badInput = (msg: string) => new ApiError(400, msg);
export const notSignedIn = () => new ApiError(401, NOT_SIGNED_IN_MSG);
export const notYours = () => new ApiError(403, NOT_YOURS_MSG);
export const notFound = (msg: string) => new ApiError(404, msg);
export const tooMany = () => new ApiError(429, TOO_MANY_MSG);

/** What a schema check reports of each failure (Fastify's and Ajv's errors alike). */
export interface ValidationFailure {
  keyword: string;
  instancePath: string;
  params: unknown;
}

/** Names the parameter a schema check failed on, in words the user can act on. */
export function validationMessage(failures: readonly ValidationFailure[] | null | undefined): string {
  const first = failures?.[0];
  if (!first) return "参数错误";
  const refusal = rowIdRefusal(first);
  if (refusal) return refusal;
  const params = first.params as Record<string, unknown>;
  const name =
    (params.missingProperty as string | undefined) ??
    first.instancePath.replace(/^\//, "").replaceAll("/", ".");
  if (first.keyword === "required") return `缺少参数 ${name}`;
  if (first.keyword === "maxLength" || first.keyword === "minLength") return `参数 ${name} 长度不正确`;
  if (first.keyword === "minimum" || first.keyword === "maximum") return `参数 ${name} 超出范围`;
  return name ? `参数 ${name} 格式不正确` : "参数格式不正确";
}

/**
 * A write that names a ledger, entry or user deleted by a request running at the same time
 * (the checks before it passed): the engines refuse it with a foreign-key violation.
 */
function namesVanishedRow(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  return code === "23503" || code === "SQLITE_CONSTRAINT_FOREIGNKEY";
}

/** The answer (with no data) to a refusal an operation threw, or undefined when the error is no refusal. */
export function refusalOf(error: unknown): Envelope<never> | undefined {
  if (error instanceof ApiError) return { code: error.envelopeCode, msg: error.message };
  // Answered as for a ledger or entry that never existed.
  if (namesVanishedRow(error)) return { code: 403, msg: NOT_YOURS_MSG };
  return undefined;
}

export function installErrorEnvelope(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal) return reply.status(200).send(refusal);
    if ("validation" in error && error.validation) {
      return reply.status(200).send({ code: 400, msg: validationMessage(error.validation) });
    }
    if ("statusCode" in error && error.statusCode === 429) {
      return reply.status(200).send({ code: 429, msg: TOO_MANY_MSG });
    }
    if ("statusCode" in error && error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
      return reply.status(200).send({ code: 400, msg: BAD_REQUEST_MSG });
    }
    request.log.error({ err: error }, "unhandled error");
    return reply.status(200).send({ code: 500, msg: INTERNAL_MSG });
  });
}
