/** The envelope of every service answer: {"code", "msg", "data"}; "code" 200 is success. */
export class BaseResponse {
  code?: number;
  msg?: string;
  data?: unknown;
  /** Whether the answer carried a "data" member at all (a success without one gives no value). */
  hasData = false;

  static readonly successCode = 200;

  /** Throws TypeError when "code" is present but not an integer: such an answer means nothing. */
  static fromJson(json: Record<string, unknown>): BaseResponse {
    const response = new BaseResponse();
    const { code, msg } = json;
    if (code !== undefined && code !== null) {
      if (typeof code !== "number" || !Number.isInteger(code))
        throw new TypeError(`envelope "code" is not an integer`);
      response.code = code;
    }
    if (typeof msg === "string") response.msg = msg;
    if (Object.hasOwn(json, "data")) {
      response.hasData = true;
      response.data = json.data;
    }
    return response;
  }

  get isSuccess(): boolean {
    return this.code === BaseResponse.successCode;
  }

  toJson(): { code: number | null; msg: string | null; data: unknown } {
    return { code: this.code ?? null, msg: this.msg ?? null, data: this.data ?? null };
  }
}
