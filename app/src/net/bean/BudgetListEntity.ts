import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { budgetListDataFields, budgetListEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One month of the budget history; a leading "-" in the remainder means overspent. */
export class BudgetListData extends JsonEntity {
  static readonly fields: FieldTable<BudgetListData> = budgetListDataFields;

  static fromJson(json: FromJsonInput<BudgetListData>): BudgetListData {
    return fromJsonInto(new BudgetListData(), json);
  }

  allBudgetByMonth = "";
  remainderBudgetByMonth = "";
  bookTime = "";
}

/** The budget history, in the service's order. */
export class BudgetListEntity extends JsonEntity {
  static readonly fields: FieldTable<BudgetListEntity> = budgetListEntityFields;

  static fromJson(json: FromJsonInput<BudgetListEntity>): BudgetListEntity {
    return fromJsonInto(new BudgetListEntity(), json);
  }

  data: BudgetListData[] = [];
}
