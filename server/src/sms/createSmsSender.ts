import type { Settings } from "../settings.ts";
import { developmentSender } from "./developmentSender.ts";
import { gatewaySender } from "./gatewaySender.ts";
import type { SmsSender } from "./SmsSender.ts";

/** The gateway when one is configured, else the development stand-in (never in production: settings refuse it). */
export function createSmsSender(settings: Settings, clock: () => Date = () => new Date()): SmsSender {
  const { gatewayUrl, gatewayToken, outboxFile } = settings.sms;
  return gatewayUrl ? gatewaySender(gatewayUrl, gatewayToken) : developmentSender(outboxFile, clock);
}
