// @vitest-environment happy-dom
import { act } from "react-dom/test-utils";
import { afterEach, describe, expect, it } from "vitest";
import { fakeBuildContext } from "../base/testing/FakeBuildContext.ts";
import { byText, click, renderInto } from "../base/testing/renderInto.tsx";
import { OverlayHost } from "../platform/Overlay.tsx";
import { LinkUser } from "../utils/LinkUser.ts";
import { PopRoute } from "./Popup.tsx";
import { popupItems } from "./PopupItems.ts";

// Each row passes the current ledger id explicitly, so `LinkUser` plays no part in this table. The
// id is a string while `bookId` is a number: 7 counts as current only because `String(7)` equals
// "7".
describe("popupItems", () => {
  it.each([
    {
      case: "own, current, not default",
      bookId: 7,
      defaultBook: 0,
      current: "7",
      owner: 1,
      texts: ["修改", "共享账本", "删除"],
    },
    {
      case: "own default, not current",
      bookId: 7,
      defaultBook: 1,
      current: "9",
      owner: 1,
      texts: ["修改", "选择"],
    },
    { case: "own, current and default", bookId: 7, defaultBook: 1, current: "7", owner: 1, texts: ["修改"] },
    {
      case: "own, neither",
      bookId: 7,
      defaultBook: 0,
      current: "9",
      owner: 1,
      texts: ["修改", "选择", "共享账本", "删除"],
    },
    {
      case: "own, no current ledger yet",
      bookId: 7,
      defaultBook: 0,
      current: "",
      owner: 1,
      texts: ["修改", "选择", "共享账本", "删除"],
    },
    {
      case: "joined, not current",
      bookId: 7,
      defaultBook: 0,
      current: "9",
      owner: 0,
      texts: ["选择", "成员", "退出账本"],
    },
    {
      case: "joined and current",
      bookId: 7,
      defaultBook: 0,
      current: "7",
      owner: 0,
      texts: ["成员", "退出账本"],
    },
  ])("$case: $texts", ({ bookId, defaultBook, current, owner, texts }) => {
    // `toEqual` on the mapped texts checks the order of the items as well as which ones appear.
    expect(popupItems(bookId, defaultBook, current, owner).map((item) => item.text)).toEqual(texts);
  });
});

describe("PopRoute", () => {
  let cleanup: (() => void) | undefined;
  // `LinkUser.bookId` is shared by the whole module and the tests below overwrite it, so the value
  // found here is put back after each one.
  const savedBookId = LinkUser.bookId;
  afterEach(() => {
    cleanup?.();
    LinkUser.bookId = savedBookId;
  });

  // Set `LinkUser.bookId` before calling this when the items matter: `Popup` passes no current id,
  // so `popupItems` reads it while the menu renders. Leaving out `owner` gives the menu of the
  // user's own ledger.
  function openMenu(bookId: number, defaultBook: number, owner?: number) {
    const { context, overlay } = fakeBuildContext();
    const view = renderInto(<OverlayHost store={overlay} />);
    cleanup = view.unmount;
    const chosen: { action: string; bookId: number; menuStillOpen: boolean }[] = [];
    // The promise from `push` settles only once the menu closes, so it is dropped with `void`;
    // awaiting it here would block before any test could tap.
    act(() => {
      void new PopRoute(300, {
        left: 0,
        top: 120,
        bookId,
        defaultBook,
        owner,
        // Whether the overlay still has an entry at the moment of the call shows which came first,
        // the report or the closing.
        callback: (action, id) =>
          chosen.push({ action, bookId: id, menuStillOpen: overlay.getSnapshot().entries.length > 0 }),
      }).push(context);
    });
    return { container: view.container, overlay, chosen };
  }

  it("reads the current ledger when it opens", () => {
    LinkUser.bookId = "7";
    const { container } = openMenu(7, 0);
    expect([...container.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent)).toEqual([
      "修改",
      "共享账本",
      "删除",
    ]);
  });

  it("draws a joined ledger's menu, whose 成员 and 退出账本 report 5 and 6", () => {
    LinkUser.bookId = "1";
    // The last 0 is `owner`, which makes ledger 42 a joined one; as the current ledger is "1", 选择
    // is offered too.
    const { container, chosen } = openMenu(42, 0, 0);
    expect([...container.querySelectorAll('[role="menuitem"]')].map((item) => item.textContent)).toEqual([
      "选择",
      "成员",
      "退出账本",
    ]);
    click(byText(container, "成员"));
    expect(chosen).toEqual([{ action: "5", bookId: 42, menuStillOpen: false }]);
  });

  it.each([
    { text: "修改", action: "1", menuStillOpen: false },
    { text: "选择", action: "2", menuStillOpen: true },
    { text: "删除", action: "3", menuStillOpen: false },
  ])("$text reports $action with the ledger id and closes the menu", ({ text, action, menuStillOpen }) => {
    // With ledger 1 current and 42 not the default, the menu holds both 选择 and 删除, so all three
    // rows find their item.
    LinkUser.bookId = "1";
    const { container, overlay, chosen } = openMenu(42, 0);
    click(byText(container, text));
    expect(chosen).toEqual([{ action, bookId: 42, menuStillOpen }]);
    expect(overlay.getSnapshot().entries).toEqual([]);
  });

  it.each([
    ["the transparent layer", '[aria-label="ssss"]'],
    ["the card between items", '[role="menu"]'],
  ])("a tap on %s closes the menu without choosing", (_where, selector) => {
    LinkUser.bookId = "1";
    const { container, overlay, chosen } = openMenu(42, 0);
    // The card has no click handler of its own: a tap on it bubbles up to the layer, whose handler
    // closes the menu.
    click(container.querySelector(selector));
    expect(chosen).toEqual([]);
    expect(overlay.getSnapshot().entries).toEqual([]);
  });

  it("places the menu's top where the caller asked", () => {
    const { container } = openMenu(42, 0);
    expect((container.querySelector('[role="menu"]') as HTMLElement).style.top).toBe("120px");
  });
});
