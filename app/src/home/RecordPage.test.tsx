// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { byText, click, renderInto } from "../base/testing/renderInto.tsx";
import { installFakeService, restoreFakeService } from "../net/testing/fakeService.ts";
import { BuildContextReact } from "../platform/BuildContext.ts";
import { RecordPage } from "./RecordPage.tsx";

/**
 * Held outside the test so that `afterEach` can unmount the page even when an assertion fails
 * halfway.
 */
let view: ReturnType<typeof renderInto> | undefined;

beforeEach(() => vi.spyOn(console, "log").mockImplementation(() => {}));
afterEach(() => {
  view?.unmount();
  restoreFakeService();
  vi.restoreAllMocks();
});

it("records what is tapped on the screen: category, keys and 保存", async () => {
  const service = installFakeService(() => ({ code: 200, data: null }));
  const { context, calls } = fakeBuildContext();
  view = renderInto(
    <BuildContextReact.Provider value={context}>
      <RecordPage isChange="false" />
    </BuildContextReact.Provider>,
  );
  const { container } = view;
  // The selector narrows the match to the tab button. happy-dom does no layout, so the scroller's
  // `clientWidth` is 0 and its effect returns early: the switch to income goes through `selectTab`
  // alone, without any scrolling.
  click(byText(container, "收入", "[role=tab]"));
  click(byText(container, "红包"));
  for (const key of ["1", "2", ".", "5", "保存"]) click(byText(container, key));
  await service.idle();

  // The keys spell 12.5 and the request carries 1250, the amount times one hundred.
  // `toMatchObject` passes over any further params.
  expect(service.calls[0]).toMatchObject({
    path: "/system/money/account",
    params: { categoryId: 23, categoryName: "红包", money: 1250, type: 0 },
  });
  expect(calls).toEqual([{ op: "pop", result: "isRefresh" }]);
});
