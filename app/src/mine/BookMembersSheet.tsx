/*
 * Renders the members sheet from its state object and forwards taps to it; no decision about
 * rights or requests is made here. The opener hands the state the two things that need a browser,
 * the confirmation dialog and the clipboard, and returns the promise of the closing result. The
 * main view follows the state's changes, and the invitation card and the pending list are redrawn
 * with it. An owner gets those two parts, a member gets the leave button instead.
 */
import { useRebuildOn } from "../platform/useScreenState.ts";
import { QrCode } from "../ui/QrCode.tsx";
import { CheckButton } from "../ui/ShowDialog.tsx";
import styles from "./BookMembersSheet.module.css";
import {
  _BookMembersSheetState,
  expiryText,
  type OpenBookMembersSheet,
  BookMembersTexts as T,
} from "./BookMembersSheet.state.ts";
import nameSheet from "./NameSheet.module.css";

const QR_SIZE = 148;

/**
 * Browsers offer `navigator.clipboard` only in secure contexts, so it can be absent. Rejecting in
 * that case, rather than throwing at once, keeps to the promise contract, and the state answers
 * both this and a refused write with its "note the code down" message.
 */
const copyText = (text: string): Promise<void> =>
  globalThis.navigator?.clipboard
    ? navigator.clipboard.writeText(text)
    : Promise.reject(new Error("no clipboard"));

/** The members sheet of a ledger: "共享账本" for its owner, "账本成员" for a member. */
export const showBookMembersSheet: OpenBookMembersSheet = (context, book) => {
  // Passing these in keeps the state free of browser calls, so it can run with stubs.
  const state = new _BookMembersSheetState(context, book, { confirm: CheckButton.show, copyText });
  return state.showAsSheet(() => <BookMembersSheet state={state} />);
};

/**
 * `isOwner` comes from the ledger passed in, not from the loaded list, so the choice between
 * invitation card and leave button does not wait for the members request. The row buttons depend
 * on `canManage`, which leaves out the owner's row and the user's own.
 */
function BookMembersSheet({ state }: { state: _BookMembersSheetState }) {
  // The sheet's only subscription: the child components have none and redraw because this one
  // does. Calling them from elsewhere would need another.
  useRebuildOn(state);
  return (
    <div className={styles.sheet} role="dialog" aria-label={state.title}>
      <div className={nameSheet.title}>{state.title}</div>
      <div className={styles.body}>
        {state.isOwner && <InviteCard state={state} />}
        {state.isOwner && state.members.invitations.length > 0 && <PendingInvitations state={state} />}
        <div className={styles.heading}>{T.members(state.people.length)}</div>
        <div className={styles.card}>
          {state.people.map((member) => (
            <div key={member.userId} className={styles.row}>
              <span className={styles.name}>{member.nickName}</span>
              {member.me === 1 && <span className={styles.me}>{T.me}</span>}
              <span className={member.role === "owner" ? `${styles.role} ${styles.ownerRole}` : styles.role}>
                {state.roleText(member)}
              </span>
              <span className={styles.gap} />
              {state.canManage(member) && (
                <>
                  <button
                    type="button"
                    className={styles.small}
                    aria-label={`${T.transfer} ${member.nickName}`}
                    onClick={() => void state.transfer(member)}
                  >
                    {T.transfer}
                  </button>
                  <button
                    type="button"
                    className={`${styles.small} ${styles.danger}`}
                    aria-label={`${T.remove} ${member.nickName}`}
                    onClick={() => void state.remove(member)}
                  >
                    {T.remove}
                  </button>
                </>
              )}
            </div>
          ))}
        </div>
      </div>
      {!state.isOwner && (
        <button
          type="button"
          className={`${nameSheet.button} ${styles.wide}`}
          onClick={() => void state.leave()}
        >
          {T.leave}
        </button>
      )}
    </div>
  );
}

/**
 * Offers the button until a code has been made in this sheet, then shows that code with its QR
 * code and expiry. The QR code carries the join link rather than the bare code, while the copy
 * button copies the code alone. Withdrawing this same invitation clears it in the state, and the
 * button returns.
 */
function InviteCard({ state }: { state: _BookMembersSheetState }) {
  const invitation = state.invitation;
  return (
    <div className={`${styles.card} ${styles.invite}`}>
      {invitation ? (
        <>
          <div className={styles.codeRow}>
            <span className={styles.code}>{invitation.code}</span>
            <button type="button" className={styles.small} onClick={() => void state.copyCode()}>
              {T.copy}
            </button>
          </div>
          <QrCode className={styles.qr} text={state.inviteLink} size={QR_SIZE} label="邀请二维码" />
          <div className={styles.note}>{T.inviteNote}</div>
          <div className={styles.hint}>{T.validUntil(expiryText(invitation.expiresAt))}</div>
          <div className={styles.hint}>{T.inviteHow}</div>
        </>
      ) : (
        <>
          <div className={styles.note}>{T.inviteNote}</div>
          <button
            type="button"
            className={`${nameSheet.button} ${styles.wide}`}
            onClick={() => void state.invite()}
          >
            {T.invite}
          </button>
        </>
      )}
    </div>
  );
}

/**
 * Rows come from the loaded list, so a code appears as the service lists it, possibly masked. A
 * successful withdrawal reloads the list, and once it is empty the parent leaves out this whole
 * section, heading included.
 */
function PendingInvitations({ state }: { state: _BookMembersSheetState }) {
  return (
    <>
      <div className={styles.heading}>{T.pending}</div>
      <div className={styles.card}>
        {state.members.invitations.map((invitation) => (
          <div key={invitation.id} className={styles.row}>
            <div className={styles.pending}>
              <span className={styles.name}>{invitation.code}</span>
              <span className={styles.expiry}>{T.expires(expiryText(invitation.expiresAt))}</span>
            </div>
            <span className={styles.gap} />
            <button
              type="button"
              className={styles.small}
              aria-label={`${T.withdraw} ${invitation.code}`}
              onClick={() => void state.withdraw(invitation)}
            >
              {T.withdraw}
            </button>
          </div>
        ))}
      </div>
    </>
  );
}
