import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { budgetInfoEntityFields } from "../../generated/json/fieldTables.g.ts";

/** What remains of the month's budget; empty when none is set. */
export class BudgetInfoEntity extends entityOf(budgetInfoEntityFields) {
  static fromJson(json: FromJsonInput<BudgetInfoEntity>): BudgetInfoEntity {
    return fromJsonInto(new BudgetInfoEntity(), json);
  }
}
