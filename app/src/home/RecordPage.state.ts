import { EXPENSE, INCOME } from "@zantio/facts/entryTypes";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { CheckByTimeData } from "../net/bean/CheckByTimeEntity.ts";
import type { Cents } from "../net/Cents.ts";
import { CheckRequest, entryWriteParams, type FailureDetail } from "../net/CheckApi.ts";
import type { ShownEntry } from "../offline/DeviceStore.ts";
import { isPendingEntryId, OFFLINE_SAVED_TEXT, Outbox, type SentKey } from "../offline/Outbox.ts";
import { shownEntry } from "../offline/PendingEntries.ts";
import { newSyncKey } from "../offline/SyncKey.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { getDisplayInsets, subscribeDisplayInsets } from "../platform/DisplayInsets.ts";
import { type SessionSlot, sessionSlot } from "../platform/SessionSlot.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { RecordFormState } from "../ui/RecordForm.state.ts";
import { KeyLabel, NOTHING_TYPED, readAmount } from "../ui/RecordKeypad.ts";
import { RECORD_TAB_TITLES, recordTabPages } from "../ui/RecordTabPages.ts";
import { TimeUtils } from "../utils/TimeUtils.ts";
import type { PickDay } from "./TimeDialog.state.ts";

export { EXPENSE, INCOME, RECORD_TAB_TITLES };

/** The soft keyboard covers this much of the keypad before the remark row has to move up. */
const KEYBOARD_ALLOWANCE = 206;

/** Shown when the service refused a save without saying why. */
const SAVE_FAILED = "保存失败";

/** Shown when a reload lost the entry being changed and the screen records a new one instead. */
export const EDIT_LOST_TEXT = "无法恢复要修改的账单，将记为新的一笔";

/** The result the screen closes with after a save; its openers do not read it. */
export const RECORD_RESULT = "isRefresh";

/** Where the form learns the soft keyboard's height; the display itself unless a test says otherwise. */
export interface KeyboardSource {
  height(): number;
  subscribe(listener: () => void): () => void;
}

const displayKeyboard: KeyboardSource = {
  height: () => getDisplayInsets().keyboardHeight,
  subscribe: subscribeDisplayInsets,
};

/** What the screen needs besides its parameters; the web's own unless a test says otherwise. */
export interface RecordPageDependencies {
  /** Opens the day picker; handed in by the view, so this state stays free of views. */
  pickDay: PickDay;
  keyboard?: KeyboardSource;
  /** Where the entry being changed is kept, so that a reload of the screen still changes it. */
  editedEntrySlot?: SessionSlot;
}

/** One save as it was on the form when its key was tapped. */
interface PendingSave {
  date: string;
  categoryId: number;
  categoryName: string;
  cents: Cents;
  remark: string;
  type: number;
  /** The id of the entry to update; null records a new one. */
  updateId: number | null;
  /** The key the save goes out with, kept by the outbox when no answer comes. */
  syncKey: string;
  /** The edited entry as it was on show, so figures drawn from entries follow a change kept on the device. */
  was?: ShownEntry;
}

/** How a save ended: stored by the service, kept on the device, or refused with this text. */
type SaveResult = { stored: "service" | "device" } | { failure: string };

/** What "再记" cleared, so a failed save can put it back. */
interface ClearedForm {
  amount: string;
  isFirstKey: boolean;
  remark: string;
  date: string;
  isChange: string;
  entry: CheckByTimeData;
}

const EDITED_ENTRY_SLOT = "record.editedEntry";

const wholeNumber = (text: string): number | null => (/^-?\d+$/.test(text.trim()) ? Number(text) : null);

/**
 * The entry handed to the screen, read as a bill entry whatever its class (entry lists and
 * category details both open it). Anything else gives a fresh entry.
 */
export function editedEntry(extra: unknown): CheckByTimeData {
  if (extra instanceof CheckByTimeData) return extra;
  if (typeof extra !== "object" || extra === null) return new CheckByTimeData();
  try {
    const json = "toJson" in extra && typeof extra.toJson === "function" ? extra.toJson() : { ...extra };
    return CheckByTimeData.fromJson(json);
  } catch {
    return new CheckByTimeData();
  }
}

/** The record screen's form: the amount typed on the keypad, category, day and remark, and saving them. */
export class _RecordPageState extends RecordFormState {
  entry: CheckByTimeData;
  isChange: string;

  date = TimeUtils.getTime();
  chosenId = 0;
  chosenName = "";
  keyboardLift = 0.0;

  /** Saves waiting for the one on its way, in the order their keys were tapped. */
  readonly #waitingSaves: (() => void)[] = [];
  #sending = false;
  /** "保存" was tapped: the screen closes after that save, and no further save is taken. */
  #finishing = false;
  #stopWatchingKeyboard: (() => void) | undefined;
  /** Opened to change an entry that neither the opener nor the session still holds. */
  #editedEntryLost = false;
  private readonly openDayPicker: PickDay;
  private readonly keyboard: KeyboardSource;
  private readonly editedEntrySlot: SessionSlot;

  constructor(context: BuildContext, entry: CheckByTimeData, isChange: string, deps: RecordPageDependencies) {
    super(context);
    this.entry = entry;
    this.isChange = isChange;
    this.openDayPicker = deps.pickDay;
    this.keyboard = deps.keyboard ?? displayKeyboard;
    this.editedEntrySlot = deps.editedEntrySlot ?? sessionSlot(EDITED_ENTRY_SLOT);
    // Everything the first frame draws: the entry being changed, its tab and both pickers, so
    // that the screen is complete in its first frame. What must wait until the screen is shown
    // (keeping the entry, the notice, the keyboard) is in `initState`.
    if (this.isChange === "true") this.takeEditedEntry();
    this.tabPages = recordTabPages(this);
    this.tabIndex = this.type === EXPENSE ? 0 : 1;
  }

  /** Saves update the entry handed in; without a stored entry there is nothing to update, so they record a new one. */
  get isEditing(): boolean {
    return this.isChange === "true" && this.entry.id !== -1;
  }

  override initState(): void {
    super.initState();
    if (this.#editedEntryLost) {
      this.toast(EDIT_LOST_TEXT);
      this.showModeInAddress();
    } else if (this.isEditing) this.editedEntrySlot.write(this.entry.toJson());
    this.#stopWatchingKeyboard = this.keyboard.subscribe(() => this.didChangeMetrics());
  }

  override dispose(): void {
    this.#stopWatchingKeyboard?.();
    this.#stopWatchingKeyboard = undefined;
    // Left without saving: the kept entry must not be changed by a record screen opened later
    // from the history. (A reload ends the page without closing the screen, so it keeps it.)
    if (this.isChange === "true") this.editedEntrySlot.clear();
    super.dispose();
  }

  /**
   * The entry handed over is kept for the tab's session (from `initState`); a reload hands none
   * over, and the kept one is changed instead. When none is kept either, the screen says so and
   * records a new entry.
   */
  private takeEditedEntry(): void {
    if (this.entry.id === -1) {
      const kept = this.editedEntrySlot.read();
      const restored = kept === undefined ? null : editedEntry(kept);
      if (!restored || restored.id === -1) {
        this.isChange = "false";
        this.#editedEntryLost = true;
        return;
      }
      this.entry = restored;
    }
    this.loadEntry(this.entry);
  }

  private loadEntry(entry: CheckByTimeData): void {
    this.isFirstKey = true;
    if (entry.type === "0" || entry.type === "1") this.type = Number(entry.type);
    if (entry.money !== "") this.amount = entry.money;
    if (entry.date !== "") this.date = TimeUtils.getServeTime(entry.date);
    if (entry.remark !== "") this.remark = entry.remark;
    const categoryId = wholeNumber(entry.categoryId);
    if (categoryId === null) return;
    if (entry.type === "1") {
      this.outId = categoryId;
      this.outName = entry.categoryName;
    } else {
      this.inId = categoryId;
      this.inName = entry.categoryName;
    }
  }

  didChangeMetrics(): void {
    if (this.disposed) return;
    const lift = this.keyboard.height() - KEYBOARD_ALLOWANCE;
    this.setState(() => (this.keyboardLift = Math.max(lift, 0)));
  }

  /**
   * The address names the mode the screen is in, so that a reload reopens it in that mode:
   * after an edited entry is saved by "再记" (or lost), it records new entries.
   */
  private showModeInAddress(): void {
    RouterCommonFunction.toLocationInPlace(
      this.context,
      `${RouterConstant.record}?isChange=${this.isChange}`,
    );
  }

  /** The picker opens on the day the form holds, so "确定" alone keeps an edited entry's day. */
  async pickDay(): Promise<void> {
    const picked = await this.openDayPicker(this.context, this.date);
    if (!picked) return;
    this.setState(() => (this.date = picked.split(" ")[0]));
  }

  /**
   * A key of a computer's keyboard: digits and "." as themselves, Backspace as "删除", Enter as
   * "保存". Answers whether it stood for a keypad key and was taken.
   */
  pressKey(key: string): boolean {
    if (!/^([\d.]|Enter|Backspace)$/.test(key)) return false;
    this.keyItem(key === "Enter" ? KeyLabel.save : key === "Backspace" ? KeyLabel.delete : key);
    return true;
  }

  keyItem(label: string): void {
    if (label === KeyLabel.again) {
      this.recordAgain();
      return;
    }
    if (label === KeyLabel.save) {
      this.record(true);
      return;
    }
    this.typeOnAmount(label);
  }

  /**
   * Sends the form: a new entry, or the edited one. `finish` closes the screen after success.
   * Answers whether the save was taken. Saves go out one after the other in the order their
   * keys were tapped, each with the form as it was at its tap, so a "再记" tapped while the
   * previous one is still on its way is sent after it rather than lost. Once "保存" is taken the
   * screen is closing: further taps save nothing, so a double tap cannot store the entry twice.
   */
  record(finish: boolean, onFailure?: () => void): boolean {
    if (this.#finishing) return false;
    const chosen = this.chosenCategory;
    this.chosenId = chosen.id;
    this.chosenName = chosen.name;
    const reading = readAmount(this.amount);
    if (!reading.ok) {
      this.toast(reading.message);
      return false;
    }
    const save: PendingSave = {
      date: this.date,
      categoryId: this.chosenId,
      categoryName: this.chosenName,
      cents: reading.cents,
      remark: this.remark,
      type: this.type,
      updateId: this.isEditing ? this.entry.id : null,
      syncKey: newSyncKey(),
    };
    if (save.updateId !== null) save.was = shownEntry(this.entry);
    if (finish) this.#finishing = true;
    this.#enqueue(() =>
      this.send(save, (result) => {
        if ("stored" in result) {
          // The change is stored: a reload from here on has nothing left to change.
          if (save.updateId !== null) this.editedEntrySlot.clear();
          if (result.stored === "device") {
            this.toast(OFFLINE_SAVED_TEXT);
            // The lists draw the pending entry at once, "再记" or not.
            if (!finish) LoginStreamController.checkRefreshStreamController.add("refresh");
          }
          if (!finish) return;
          LoginStreamController.checkRefreshStreamController.add("refresh");
          if (!this.disposed) RouterCommonFunction.finishPage(this.context, { res: RECORD_RESULT });
          return;
        }
        if (finish) this.#finishing = false;
        this.toast(result.failure || SAVE_FAILED);
        onFailure?.();
      }),
    );
    return true;
  }

  /** Starts `send` now when no save is on its way, else after the saves before it. */
  #enqueue(send: () => void): void {
    this.#waitingSaves.push(send);
    if (!this.#sending) this.#sendNext();
  }

  #sendNext(): void {
    const next = this.#waitingSaves.shift();
    this.#sending = next !== undefined;
    next?.();
  }

  /**
   * Sends one save, then the next save goes. A save that gets no answer (no connection, none
   * within the deadline) is kept in the outbox under the key it went out with; so is every change
   * of an entry the outbox still holds, which the service does not know yet.
   */
  private send(save: PendingSave, done: (result: SaveResult) => void): void {
    const request = new CheckRequest();
    const { date, categoryId, categoryName, cents, remark, type, updateId, syncKey } = save;
    const answered = (result: SaveResult) => {
      try {
        done(result);
      } finally {
        this.#sendNext();
      }
    };
    const keep = (sent: SentKey | undefined, otherwise: string) => {
      this.keepOnDevice(save, sent).then(
        (kept) => answered(kept ? { stored: "device" } : { failure: otherwise }),
        () => answered({ failure: otherwise }),
      );
    };
    if (updateId !== null && isPendingEntryId(updateId)) {
      keep(undefined, SAVE_FAILED);
      return;
    }
    const success = () => answered({ stored: "service" });
    const failure = (message: string, { offline }: FailureDetail) => {
      if (!offline) answered({ failure: message });
      else keep({ syncKey, reachedNetwork: globalThis.navigator?.onLine !== false }, message);
    };
    const entry = { bookTime: date, categoryId, categoryName, money: cents, remark, type };
    if (updateId !== null) request.updateAccount({ ...entry, id: updateId }, success, failure, syncKey);
    else request.record(entry, success, failure, syncKey);
  }

  /** Answers whether the outbox took the save; without a device store it cannot. */
  private async keepOnDevice(save: PendingSave, sent: SentKey | undefined): Promise<boolean> {
    const { date, categoryId, categoryName, cents, remark, type, updateId } = save;
    const fields = { bookTime: date, categoryId, categoryName, money: cents, remark, type };
    const outbox = Outbox.instance;
    if (updateId === null)
      return (await outbox.recordNew(entryWriteParams("account", fields), sent)) !== null;
    const params = entryWriteParams("updateAccount", { ...fields, id: updateId });
    return (await outbox.recordUpdate(updateId, params, { sent, was: save.was })) !== null;
  }

  /**
   * "再记": save and start the next entry at once, keeping type and category. An edited entry is
   * saved once; what is typed next is a new entry. When nothing could be sent the form keeps
   * what was typed; when the save fails, what it cleared comes back unless typing has begun.
   */
  private recordAgain(): void {
    const before: ClearedForm = {
      amount: this.amount,
      isFirstKey: this.isFirstKey,
      remark: this.remark,
      date: this.date,
      isChange: this.isChange,
      entry: this.entry,
    };
    const clearedDate = TimeUtils.getTime();
    const sent = this.record(false, () => this.restoreAfterFailedSave(before, clearedDate));
    if (!sent) return;
    this.setState(() => {
      this.amount = NOTHING_TYPED;
      this.isFirstKey = false;
      this.remark = "";
      this.date = clearedDate;
      if (this.isEditing) {
        this.isChange = "false";
        this.entry = new CheckByTimeData();
      }
    });
    if (before.isChange !== this.isChange) this.showModeInAddress();
  }

  private restoreAfterFailedSave(before: ClearedForm, clearedDate: string): void {
    const untouched = this.amount === NOTHING_TYPED && this.remark === "" && this.date === clearedDate;
    if (this.disposed || !untouched) return;
    const modeChanges = this.isChange !== before.isChange;
    this.setState(() => {
      this.amount = before.amount;
      this.isFirstKey = before.isFirstKey;
      this.remark = before.remark;
      this.date = before.date;
      this.isChange = before.isChange;
      this.entry = before.entry;
    });
    if (modeChanges) this.showModeInAddress();
  }
}
