import http from "node:http";
import type { Socket } from "node:net";
import type { FastifyServerOptions } from "fastify";
import { BAD_REQUEST_MSG } from "./envelope.ts";

/** How long a client may take to send its headers, and its whole request with the body. */
export interface RequestDeadlines {
  headersMs: number;
  requestMs: number;
}

/** Two minutes carry a 10 MB bill file over a slow mobile connection (about 1 Mbit/s). */
export const DEFAULT_DEADLINES: RequestDeadlines = { headersMs: 10_000, requestMs: 120_000 };

/**
 * A client that drips its request is cut off at the deadline instead of holding a socket for
 * ever. Node checks the deadlines on a timer; it runs often enough for them to hold closely.
 */
export function deadlineOptions(deadlines: RequestDeadlines): FastifyServerOptions {
  return {
    requestTimeout: deadlines.requestMs,
    http: {
      headersTimeout: deadlines.headersMs,
      connectionsCheckingInterval: Math.max(100, Math.min(1000, deadlines.headersMs / 4)),
    },
  } as FastifyServerOptions;
}

/** The path of the request line at the start of what the client sent, when it is there. */
function requestPath(raw: unknown): string {
  const line = Buffer.isBuffer(raw) ? raw.subarray(0, 2048).toString("latin1") : "";
  return /^[A-Z]+ (\/[^\s?#]*)/.exec(line)?.[1] ?? "";
}

function answer(socket: Socket, status: number, body: string): void {
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
}

/**
 * Requests Node refuses before any route sees them. Oversized headers or URL on an operation's
 * path answer the envelope like any other bad request, so the app can show its message.
 */
export function clientErrorHandler(isApiPath: (path: string) => boolean) {
  return (err: Error & { code?: string; rawPacket?: unknown }, socket: Socket): void => {
    if (err.code === "ECONNRESET" || socket.destroyed) return;
    if (err.code === "HPE_HEADER_OVERFLOW") {
      if (isApiPath(requestPath(err.rawPacket)))
        answer(socket, 200, JSON.stringify({ code: 400, msg: BAD_REQUEST_MSG }));
      else answer(socket, 431, '{"error":"Request Header Fields Too Large","statusCode":431}');
    } else if (err.code === "ERR_HTTP_REQUEST_TIMEOUT") {
      answer(socket, 408, '{"error":"Request Timeout","statusCode":408}');
    } else {
      answer(socket, 400, '{"error":"Bad Request","statusCode":400}');
    }
    socket.destroy();
  };
}
