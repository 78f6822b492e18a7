/*
 * Describes a payload whose single member, code, is read as text.
 */
import type { CodeBeanEntityEntity } from "../../net/bean/CodeBeanEntityEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const codeBeanEntityEntityFields: FieldTable<CodeBeanEntityEntity> = [["code", "String"]];
