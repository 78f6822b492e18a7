import { type FieldTable, type FromJsonInput, JsonEntity } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_convert_content.ts";
import { budgetEntityFields } from "../../generated/json/fieldTables.g.ts";

/** The budget record of a month. */
export class BudgetEntity extends JsonEntity {
  static readonly fields: FieldTable<BudgetEntity> = budgetEntityFields;

  static fromJson(json: FromJsonInput<BudgetEntity>): BudgetEntity {
    return fromJsonInto(new BudgetEntity(), json);
  }

  remark = "";
  id = "";
  budget = "";
}
