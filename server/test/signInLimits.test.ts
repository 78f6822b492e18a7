import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createUser } from "./support/fixtures.ts";
import { engines, startService, type TestService } from "./support/testApp.ts";

const START = Date.parse("2024-03-15T04:00:00Z");

describe.each(engines())("sign-in limits on $name", (engine) => {
  let service: TestService;
  let phoneSeq = 0;
  const freshPhone = () => `136${String(10000000 + ++phoneSeq).slice(-8)}`;

  async function logon(address: string, name: string, password: string) {
    const response = await service.app.inject({
      method: "POST",
      url: "/logon",
      payload: { name, password },
      remoteAddress: address,
    });
    return response.json();
  }

  beforeAll(async () => {
    service = await startService(engine);
  });
  afterEach(() => service.setNow(new Date(START)));
  afterAll(() => service.close());

  it("refuses a phone after ten failures in 15 minutes, even with the right password, from any address", async () => {
    const phone = freshPhone();
    await createUser(service, phone); // password "secret123"
    for (let i = 0; i < 10; i++) expect((await logon(`10.9.0.${i}`, phone, "wrong-pass")).code).toBe(400);
    expect(await logon("10.9.1.1", phone, "secret123")).toEqual({
      code: 429,
      msg: "操作过于频繁，请稍后再试",
    });

    service.setNow(new Date(START + 15 * 60_000 + 1000));
    expect((await logon("10.9.1.1", phone, "secret123")).code).toBe(200);
  });

  it("refuses an address after fifty failures in 15 minutes, but not the others", async () => {
    const victim = freshPhone();
    await createUser(service, victim);
    for (let i = 0; i < 50; i++)
      expect((await logon("10.8.0.1", freshPhone(), "guess")).msg).toBe("手机号或密码错误");
    expect((await logon("10.8.0.1", victim, "secret123")).code).toBe(429);
    expect((await logon("10.8.0.2", victim, "secret123")).code).toBe(200);
  });

  it("does not count successful sign-ins", async () => {
    const phone = freshPhone();
    await createUser(service, phone);
    for (let i = 0; i < 11; i++) expect((await logon("10.7.0.1", phone, "secret123")).code).toBe(200);
  });
});
