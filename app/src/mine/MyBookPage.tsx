/*
 * Draws the ledger screen and turns taps into calls on its state object, which holds the rows and
 * makes the decisions. The page creates that state with the real sheets, menu and confirmation,
 * lists one BookRow for each loaded ledger and puts the join button after the last. A row reads
 * its marks from the state while rendering and reports where it sits when its menu is opened.
 */
import type { MouseEvent } from "react";
import { CheckAppBar } from "../base/CheckAppBar.tsx";
import type { BookData } from "../net/bean/BookEntity.ts";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import { assetUrl } from "../ui/Assets.ts";
import { PopRoute } from "../ui/Popup.tsx";
import { CheckButton } from "../ui/ShowDialog.tsx";
import page from "../ui/TitledListPage.module.css";
import { showBookAddDialog } from "./BookAddDialog.tsx";
import { showBookChangeDialog } from "./BookChangeDialog.tsx";
import { showBookJoinDialog } from "./BookJoinDialog.tsx";
import { showBookMembersSheet } from "./BookMembersSheet.tsx";
import styles from "./MyBookPage.module.css";
import { _MyMyBookPageState, isShared, type MyBookDialogs, MyBookTexts } from "./MyBookPage.state.ts";

export const MORE_ICON = "images/ic_more.png";
const MENU_TRANSITION_MS = 300;

/**
 * The state reaches its sheets only through this object, which is why it can run with recording
 * fakes in their place. Being outside the component, it is built once and not on every render.
 */
const dialogs: MyBookDialogs = {
  showBookAdd: showBookAddDialog,
  showBookChange: showBookChangeDialog,
  showBookJoin: showBookJoinDialog,
  showBookMembers: showBookMembersSheet,
  // Builds a new route for each opening, since the position and the ledger differ every time.
  showPopup: (context, popup) => new PopRoute(MENU_TRANSITION_MS, popup).push(context),
  confirm: CheckButton.show,
};

/** "/book/detail": the user's ledgers, with adding and each row's menu. */
export function MyBookPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new _MyMyBookPageState(context, dialogs));
  return (
    <div className={page.page}>
      <div className={page.statusBar} />
      <div className={page.titleBar}>
        {CheckAppBar.createDefaultAppBar(context, "账本管理")}
        <button type="button" className={page.add} onClick={() => void state.add()}>
          新增
        </button>
      </div>
      <div className={page.list}>
        {state.bookEntity.data.map((book) => (
          <BookRow key={book.bookId} state={state} book={book} />
        ))}
        <button type="button" className={styles.join} onClick={() => void state.join()}>
          {MyBookTexts.join}
        </button>
      </div>
    </div>
  );
}

function BookRow({ state, book }: { state: _MyMyBookPageState; book: BookData }) {
  // Worked out from LinkUser on each render, which React does not watch. The mark moves only when
  // the screen renders again, so the state changes the current ledger inside setState when
  // selecting or joining.
  const current = state.isCurrent(book);
  // The menu opens just under the row, wherever the list has scrolled to.
  const openMenu = (event: MouseEvent<HTMLElement>) => {
    // Climbs from the button to the whole row, so the menu lines up with the row's lower edge and
    // not the icon's. A row ending at 188 pixels gives a top of 188; without a matching element it
    // would be 0.
    const row = event.currentTarget.closest("[data-book-row]");
    void state.openRowMenu(book, row?.getBoundingClientRect().bottom ?? 0);
  };
  // The data-book-row attribute is what openMenu searches for; keep the two in step.
  return (
    <div className={styles.row} data-book-row="">
      <div className={styles.texts}>
        <div className={styles.nameLine}>
          <span className={current ? `${styles.name} ${styles.current}` : styles.name}>{book.bookName}</span>
          {state.showsDefaultLabel(book) && (
            <span className={current ? `${styles.defaultLabel} ${styles.current}` : styles.defaultLabel}>
              {MyBookTexts.defaultLabel}
            </span>
          )}
        </div>
        {isShared(book) && <div className={styles.shared}>{MyBookTexts.sharedLine(book)}</div>}
      </div>
      <span className={styles.gap} />
      <button type="button" className={styles.more} aria-label={`${book.bookName} 更多`} onClick={openMenu}>
        <img className={styles.moreIcon} src={assetUrl(MORE_ICON)} alt="" />
      </button>
    </div>
  );
}
