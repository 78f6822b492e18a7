// @vitest-environment happy-dom
import { act } from "react-dom/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { renderInto } from "../base/testing/renderInto.tsx";
import { ScreenState } from "../platform/ScreenState.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { Field } from "./AccountForm.tsx";
import { phoneDigits } from "./AccountTexts.ts";

class PhoneState extends ScreenState {
  /**
   * Starts at the value that "138a" is reduced to, so that case leaves the state as it was while
   * the input's own text differs.
   */
  phone = "138";
  onPhoneChanged(text: string): void {
    // Keeps only the cleaned text: "1３８0" has its full-width digits turned into ASCII and becomes
    // 1380, and the twelve digits of the last case are cut to eleven.
    this.setState(() => (this.phone = phoneDigits(text)));
  }
}

function PhoneField() {
  const state = useScreenState(() => new PhoneState());
  return <Field hint="请输入手机号" value={state.phone} onChange={(text) => state.onPhoneChanged(text)} />;
}

describe("Field", () => {
  let unmount: (() => void) | undefined;
  afterEach(() => unmount?.());

  // The field shows what its state kept, not what was typed, even when what it kept is unchanged.
  it.each([
    { typed: "138a", shown: "138" },
    { typed: "1３８0", shown: "1380" },
    { typed: "138001380001", shown: "13800138000" },
  ])("typing $typed shows $shown", ({ typed, shown }) => {
    const view = renderInto(<PhoneField />);
    unmount = view.unmount;
    const input = view.container.querySelector("input")!;
    act(() => {
      // Puts the raw text into the element first, as typing would, and then sends the event that
      // makes the field report it. The expectation reads the element after act, once the state's
      // answer has been drawn.
      input.value = typed;
      input.dispatchEvent(new Event("input", { bubbles: true }));
    });
    expect(input.value).toBe(shown);
  });
});
