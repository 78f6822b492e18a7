/*
 * Fetches the two legal pages from a service configured with a support address and checks that
 * each is complete in itself.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { engines, startService, type TestService } from "./support/testApp.ts";

describe("the privacy policy and the user agreement", () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService(engines()[0], { env: { SUPPORT_EMAIL: "help@example.cn" } });
  });
  afterAll(() => service.close());

  it.each([
    ["/html/yszc_new.html", "隐私政策"],
    ["/html/yhxy_new.html", "用户协议"],
  ])("%s is a self-contained phone page titled %s that names the support address", async (url, title) => {
    const html = (await service.app.inject({ method: "GET", url })).body;
    expect(html).toContain(`<title>${title}</title>`);
    expect(html).toContain('name="viewport"');
    expect(html).toContain("mailto:help@example.cn");
    // A leftover `{{` would mean that a template placeholder was not filled in.
    expect(html).not.toContain("{{");
    // Nothing loaded from elsewhere: the web view may be offline, and the page must not track.
    expect(html).not.toMatch(/<(script|link|img|iframe)\b|url\(|@import/i);
  });
});
