import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { budgetListDataFields, budgetListEntityFields } from "../../generated/json/fieldTables.g.ts";

/** One month of the budget history; a leading "-" in the remainder means overspent. */
export class BudgetListData extends entityOf(budgetListDataFields) {
  static fromJson(json: FromJsonInput<BudgetListData>): BudgetListData {
    return fromJsonInto(new BudgetListData(), json);
  }
}

/** The budget history, in the service's order. */
export class BudgetListEntity extends entityOf(budgetListEntityFields, { BudgetListData }) {
  static fromJson(json: FromJsonInput<BudgetListEntity>): BudgetListEntity {
    return fromJsonInto(new BudgetListEntity(), json);
  }
}
