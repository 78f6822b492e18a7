import type { SmsSender } from "./SmsSender.ts";

const GATEWAY_TIMEOUT_MS = 10_000;

/** 138****8000: enough to tell deliveries apart in the log. */
export function maskPhone(phone: string): string {
  return phone.length === 11 ? `${phone.slice(0, 3)}****${phone.slice(7)}` : "****";
}

/** Posts each code to the operator's SMS gateway. Neither the code nor the token is logged. */
export function gatewaySender(url: string, token: string | undefined): SmsSender {
  return {
    async send(phone, code, purpose, log) {
      const headers: Record<string, string> = { "content-type": "application/json" };
      if (token) headers.authorization = `Bearer ${token}`;
      const response = await fetch(url, {
        method: "POST",
        headers,
        body: JSON.stringify({ phone, code, purpose }),
        signal: AbortSignal.timeout(GATEWAY_TIMEOUT_MS),
      });
      // Drain the body so the connection can be reused; its content is the gateway's business.
      await response.arrayBuffer().catch(() => undefined);
      if (!response.ok) throw new Error(`SMS gateway answered HTTP ${response.status}`);
      log.info({ phone: maskPhone(phone), purpose }, "verification code handed to the SMS gateway");
    },
  };
}
