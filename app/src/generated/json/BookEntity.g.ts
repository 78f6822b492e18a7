/*
 * Describes a list of books under data; defaultBook is converted as an int, not a bool.
 */
import type { BookData, BookEntity } from "../../net/bean/BookEntity.ts";
import type { FieldTable } from "./base/JsonEntity.ts";

export const bookDataFields: FieldTable<BookData> = [
  ["bookId", "int"],
  ["bookName", "String"],
  ["defaultBook", "int"],
];

export const bookEntityFields: FieldTable<BookEntity> = [["data", "List<BookData>"]];
