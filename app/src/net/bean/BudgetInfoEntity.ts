/*
 * Holds two remainders as text; `fromJson` fills a fresh instance, so an empty or missing payload
 * leaves both "", which code must allow for before parsing a number.
 */
import { budgetInfoEntityFields } from "../../generated/json/BudgetInfoEntity.g.ts";
import { type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";

/** What remains of the month's budget; empty when none is set. */
export class BudgetInfoEntity extends JsonEntity {
  static readonly fields = budgetInfoEntityFields;

  static fromJson(json: FromJsonInput<BudgetInfoEntity>): BudgetInfoEntity {
    return fromJsonInto(new BudgetInfoEntity(), json);
  }

  remainderBudget = "";
  averageRemainderBudget = "";
}
