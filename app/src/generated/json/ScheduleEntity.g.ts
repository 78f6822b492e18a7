/*
 * Lists the wire fields of repeating bills and of the answer that holds them.
 */
import type { ScheduleData, ScheduleEntity } from "../../net/bean/ScheduleEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const scheduleDataFields: FieldTable<ScheduleData> = [
  ["id", "int"],
  ["type", "String"],
  ["categoryId", "String"],
  ["categoryName", "String"],
  ["money", "String"],
  ["remark", "String"],
  ["every", "String"],
  ["interval", "int"],
  ["weekday", "int"],
  ["month", "int"],
  ["monthDay", "int"],
  ["startDay", "String"],
  ["endDay", "String"],
  ["count", "int"],
  ["made", "int"],
  ["paused", "int"],
  ["nextDays", "List<String>"],
];

/**
 * The name inside List<…> is plain text, so renaming ScheduleData does not update it and the
 * compiler will not object here.
 */
export const scheduleEntityFields: FieldTable<ScheduleEntity> = [["data", "List<ScheduleData>"]];
