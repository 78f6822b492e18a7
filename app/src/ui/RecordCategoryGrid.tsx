import { useRebuildOn } from "../platform/useScreenState.ts";
import { categorySheetTile } from "./CategorySheet.ts";
import styles from "./RecordCategoryGrid.module.css";
import type { RecordCategoryPickerState } from "./RecordCategoryPicker.state.ts";

/**
 * The five-column category grid. Expense cells are a little taller than wide with names
 * clipped; income cells are square, centred, with names cut by an ellipsis.
 */
export function RecordCategoryGrid({
  state,
  variant,
}: {
  state: RecordCategoryPickerState;
  variant: "out" | "in";
}) {
  useRebuildOn(state);
  return (
    <div className={`${styles.grid} ${styles[variant]}`}>
      {state.items.map((item) => (
        <button
          key={item.id}
          type="button"
          className={styles.cell}
          aria-pressed={item.selected}
          onClick={() => state.choose(item)}
        >
          <span className={styles.circle}>
            <span className={styles.icon} style={{ backgroundPositionX: categorySheetTile(item.icon) }} />
          </span>
          <span className={styles.name}>{item.name}</span>
        </button>
      ))}
    </div>
  );
}
