/*
 * Sends a CheckRequest through a harness whose service gives a fixed payload, and pins at compile
 * time which entity may convert that answer. Untyped JSON is shown to stay free of the
 * restriction.
 */
import { describe, expect, it } from "vitest";
import { answer, screenHarness } from "../base/testing/screenHarness.ts";
import { CheckByTimeEntity } from "./bean/CheckByTimeEntity.ts";
import { CheckMonthEntity } from "./bean/CheckMonthEntity.ts";
import { CheckRequest } from "./CheckApi.ts";

describe("each operation states the entity its answer converts to", () => {
  it("converts with that entity, and another entity does not compile", async () => {
    const h = screenHarness({ service: () => answer.ok({ pay: "12.50" }) });
    let pay = "";
    new CheckRequest().getCheck(
      "2024-03-01",
      (data) => {
        pay = CheckMonthEntity.fromJson(data).pay;
        // @ts-expect-error the month totals are no bill list: converting them so would draw defaults
        CheckByTimeEntity.fromJson(data);
      },
      () => {},
    );
    // getCheck is not awaited, so pay is read only after the harness settles; a success callback
    // that did not run would leave it empty and fail here.
    await h.settle();
    expect(pay).toBe("12.50");
  });

  it("plain JSON still converts with any entity", () => {
    expect(CheckMonthEntity.fromJson({ pay: "1.00" }).pay).toBe("1.00");
  });
});
