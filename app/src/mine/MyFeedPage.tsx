/*
 * Draws a feedback form whose text lives in the state object: an edit goes to the state and comes
 * back as the field's value. The submit button stays enabled, since the state ignores taps while a
 * send is running.
 */
import { TitledPage } from "../base/TitledPage.tsx";
import { useBuildContext } from "../platform/BuildContext.ts";
import { useScreenState } from "../platform/useScreenState.ts";
import styles from "./MyFeedPage.module.css";
import { _MyFeedPageState } from "./MyFeedPage.state.ts";

/**
 * Sets the field's height in rows; it does not limit the text's length.
 */
const VISIBLE_LINES = 10;

/** "/mine/feedPage": a feedback text and "提交". */
export function MyFeedPage() {
  const context = useBuildContext();
  const state = useScreenState(() => new _MyFeedPageState(context));
  return (
    <TitledPage context={context} title="" className={styles.body}>
      <h1 className={styles.heading}>意见反馈</h1>
      <textarea
        className={styles.field}
        placeholder="请输入内容"
        aria-label="请输入内容"
        rows={VISIBLE_LINES}
        value={state.content}
        onChange={(event) => state.onContentInput(event.currentTarget.value)}
      />
      <button type="button" className={styles.submit} onClick={() => state.insert()}>
        提交
      </button>
    </TitledPage>
  );
}
