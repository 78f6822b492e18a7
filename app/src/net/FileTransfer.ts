/**
 * Files to and from the service: a bill going up as the raw body of a POST, an export coming
 * down with progress, both counted as calls of `DioManager`. Like every call, each ends in
 * exactly one of its two callbacks, and the token travels in the header only.
 */

import { LinkUser } from "../utils/LinkUser.ts";
import {
  APP_VERSION,
  type DioManager,
  type DownloadedFile,
  type DownloadProgress,
  decodeAnswer,
  type FailureCallback,
  FailureText,
  queryString,
  type RequestParams,
  type SuccessCallback,
  transportFailureText,
} from "./CheckApi.ts";

/** The UTF-8 name of an attachment (filename*=UTF-8''…), else its plain name, else a default. */
export function fileNameOf(disposition: string): string {
  const encoded = /filename\*=UTF-8''([^;]+)/i.exec(disposition)?.[1];
  if (encoded) {
    try {
      return decodeURIComponent(encoded);
    } catch {
      // a broken encoding falls back to the plain name
    }
  }
  return /filename="([^"]*)"/i.exec(disposition)?.[1] ?? "Zantio记账账单";
}

const headers = (token: string) => ({ authorization: token, version: APP_VERSION });

/** Runs the callback an outcome calls for; an error it throws goes to the runtime's log, not into a second callback. */
function settle<T>(dio: DioManager, run: () => T): void {
  try {
    run();
  } catch (error) {
    dio.reportUncaught(error);
  }
}

/** POST of `file` as the raw body, the parameters in the query; the answer is an envelope. */
export async function upload(
  dio: DioManager,
  path: string,
  params: RequestParams,
  file: Blob,
  success: SuccessCallback,
  failure: FailureCallback,
): Promise<void> {
  // Read before the first await, as every call does (see `DioManager.signOutIfRejected`).
  const token = LinkUser.token;
  let outcome: ReturnType<typeof decodeAnswer>;
  try {
    const response = await dio.transport(`${dio.origin + path}?${queryString(params)}`, {
      method: "POST",
      headers: { ...headers(token), "content-type": file.type || "application/octet-stream" },
      body: file,
    });
    outcome =
      response.status < 200 || response.status > 299
        ? { ok: false, msg: FailureText.unknown }
        : decodeAnswer(await response.text(), true);
  } catch (error) {
    outcome = { ok: false, msg: transportFailureText(error) };
  }
  dio.signOutIfRejected(token, outcome);
  settle(dio, () =>
    outcome.ok ? success(outcome.data) : failure(outcome.msg, { offline: false, code: outcome.code }),
  );
}

/**
 * GET of a file, read to the end with `onProgress` told the bytes so far. An envelope in its
 * place is the service's refusal, and its message is the failure; `signal` cancels
 * ("Request Cancel").
 */
export async function download(
  dio: DioManager,
  path: string,
  params: RequestParams,
  { onProgress, signal }: DownloadProgress,
  success: (file: DownloadedFile) => void,
  failure: FailureCallback,
): Promise<void> {
  const token = LinkUser.token;
  let result: { file: DownloadedFile } | { failure: string };
  try {
    const response = await dio.transport(`${dio.origin + path}?${queryString(params)}`, {
      method: "GET",
      headers: headers(token),
      signal,
    });
    const type = response.headers.get("content-type") ?? "";
    if (response.status < 200 || response.status > 299) {
      result = { failure: FailureText.unknown };
    } else if (type.startsWith("application/json")) {
      const outcome = decodeAnswer(await response.text(), false);
      dio.signOutIfRejected(token, outcome);
      result = { failure: outcome.ok ? FailureText.unknown : outcome.msg };
    } else {
      const chunks: Uint8Array[] = [];
      let received = 0;
      const reader = response.body?.getReader();
      for (;;) {
        const next = await reader?.read();
        if (!next || next.done) break;
        chunks.push(next.value);
        received += next.value.length;
        onProgress?.(received);
      }
      const fileName = fileNameOf(response.headers.get("content-disposition") ?? "");
      result = { file: { blob: new Blob(chunks as BlobPart[], { type }), fileName } };
    }
  } catch (error) {
    result = { failure: transportFailureText(error) };
  }
  const outcome = result;
  settle(dio, () =>
    "file" in outcome ? success(outcome.file) : failure(outcome.failure, { offline: false }),
  );
}
