/*
 * Holds remark, id and budget as texts, which fromJson fills from the payload; a member the
 * payload lacks stays "".
 */
import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { budgetEntityFields } from "../../generated/json/fieldTables.g.ts";

/** The budget record of a month. */
export class BudgetEntity extends entityOf(budgetEntityFields) {
  static fromJson(json: FromJsonInput<BudgetEntity>): BudgetEntity {
    return fromJsonInto(new BudgetEntity(), json);
  }
}
