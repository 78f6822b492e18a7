/*
 * Carries one text member, code, which fromJson fills from the answer; when the payload or the
 * member is absent it stays "".
 */
import { entityOf, type FromJsonInput } from "../../generated/json/base/JsonEntity.ts";
import { fromJsonInto } from "../../generated/json/base/json_fill.ts";
import { codeBeanEntityEntityFields } from "../../generated/json/fieldTables.g.ts";

/** The answer of the two verification-code requests. */
export class CodeBeanEntityEntity extends entityOf(codeBeanEntityEntityFields) {
  static fromJson(json: FromJsonInput<CodeBeanEntityEntity>): CodeBeanEntityEntity {
    return fromJsonInto(new CodeBeanEntityEntity(), json);
  }
}
