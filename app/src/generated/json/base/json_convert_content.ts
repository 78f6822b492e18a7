/**
 * The registry of entity classes by the names the field tables give them, for converting a
 * value to any entity by name. The entities themselves read their members through `json_fill`.
 */
import { AdStatusEntity } from "../../../net/bean/AdStatusEntity.ts";
import { BannerAd, BannerEntity } from "../../../net/bean/BannerEntity.ts";
import { BookData, BookEntity } from "../../../net/bean/BookEntity.ts";
import {
  BookInvitationData,
  BookMemberData,
  BookMembersEntity,
} from "../../../net/bean/BookMembersEntity.ts";
import { BudgetEntity } from "../../../net/bean/BudgetEntity.ts";
import { BudgetInfoEntity } from "../../../net/bean/BudgetInfoEntity.ts";
import { BudgetListData, BudgetListEntity } from "../../../net/bean/BudgetListEntity.ts";
import { CheckByTimeData, CheckByTimeEntity } from "../../../net/bean/CheckByTimeEntity.ts";
import { CheckDetailData, CheckDetailEntity } from "../../../net/bean/CheckDetailEntity.ts";
import { CheckHistogramData, CheckHistogramEntity } from "../../../net/bean/CheckHistogramEntity.ts";
import {
  CheckHistogramYearData,
  CheckHistogramYearEntity,
} from "../../../net/bean/CheckHistogramYearEntity.ts";
import { CheckMonthEntity } from "../../../net/bean/CheckMonthEntity.ts";
import { CheckMonthMaxData, CheckMonthMaxEntity } from "../../../net/bean/CheckMonthMaxEntity.ts";
import { CheckMonthTotalEntity } from "../../../net/bean/CheckMonthTotalEntity.ts";
import { CheckYearData, CheckYearEntity } from "../../../net/bean/CheckYearEntity.ts";
import { CodeBeanEntityEntity } from "../../../net/bean/CodeBeanEntityEntity.ts";
import { HomeBannerAd, HomeBannerEntity } from "../../../net/bean/HomeBannerEntity.ts";
import { LoginModelEntity } from "../../../net/bean/LoginModelEntity.ts";
import { RateData, RateEntity } from "../../../net/bean/RateEntity.ts";
import { ScheduleData, ScheduleEntity } from "../../../net/bean/ScheduleEntity.ts";
import { SharedBookFateData, SharedBookFateEntity } from "../../../net/bean/SharedBookFateEntity.ts";
import { UserInfoEntity } from "../../../net/bean/UserInfoEntity.ts";
import { YearMaxEntity } from "../../../net/bean/YearMaxEntity.ts";
import type { EntityClass, JsonEntity, JsonMap } from "./JsonEntity.ts";
import { JsonConvert } from "./json_fill.ts";

// Built on first use, so the classes are read only once every module has finished loading.
let registered: ReadonlyMap<string, EntityClass> | undefined;

/**
 * Every lookup in this module goes through here, including those `jsonConvert` makes through
 * `classOf`, so they all see one map. Nothing adds to it after the first call.
 */
function registeredClasses(): ReadonlyMap<string, EntityClass> {
  // The right-hand side runs only while `registered` is undefined. A key written twice would
  // silently keep the last class. Entries serve lookups by name from outside: `fromJsonInto` finds
  // nested members through `nestedOf` instead, so registering a class here does not by itself make
  // it readable as a member of another entity.
  registered ??= new Map<string, EntityClass>([
    ["LoginModelEntity", LoginModelEntity],
    ["AdStatusEntity", AdStatusEntity],
    ["BannerEntity", BannerEntity],
    ["BannerAd", BannerAd],
    ["BookEntity", BookEntity],
    ["BookData", BookData],
    ["BookMembersEntity", BookMembersEntity],
    ["BookMemberData", BookMemberData],
    ["BookInvitationData", BookInvitationData],
    ["BudgetEntity", BudgetEntity],
    ["BudgetInfoEntity", BudgetInfoEntity],
    ["BudgetListEntity", BudgetListEntity],
    ["BudgetListData", BudgetListData],
    ["CheckByTimeEntity", CheckByTimeEntity],
    ["CheckByTimeData", CheckByTimeData],
    ["CheckDetailEntity", CheckDetailEntity],
    ["CheckDetailData", CheckDetailData],
    ["CheckHistogramEntity", CheckHistogramEntity],
    ["CheckHistogramData", CheckHistogramData],
    ["CheckHistogramYearEntity", CheckHistogramYearEntity],
    ["CheckHistogramYearData", CheckHistogramYearData],
    ["CheckMonthEntity", CheckMonthEntity],
    ["CheckMonthMaxEntity", CheckMonthMaxEntity],
    ["CheckMonthMaxData", CheckMonthMaxData],
    ["CheckMonthTotalEntity", CheckMonthTotalEntity],
    ["CheckYearEntity", CheckYearEntity],
    ["CheckYearData", CheckYearData],
    ["CodeBeanEntityEntity", CodeBeanEntityEntity],
    ["HomeBannerEntity", HomeBannerEntity],
    ["HomeBannerAd", HomeBannerAd],
    ["RateEntity", RateEntity],
    ["RateData", RateData],
    ["ScheduleEntity", ScheduleEntity],
    ["ScheduleData", ScheduleData],
    ["SharedBookFateEntity", SharedBookFateEntity],
    ["SharedBookFateData", SharedBookFateData],
    ["UserInfoEntity", UserInfoEntity],
    ["YearMaxEntity", YearMaxEntity],
  ]);
  return registered;
}

/** The fixed registry of entity names (spelled out: bundling renames classes). */
export const JsonConvertClassCollection = {
  // Answers for entity classes only. "String", "int" or "Map" give false although `jsonConvert`
  // can convert to them, because the converter handles those names itself.
  containsKey(name: string): boolean {
    return registeredClasses().has(name);
  },
  /** The registered `fromJson` of that name, or undefined. */
  get(name: string): ((json: JsonMap) => JsonEntity) | undefined {
    // An unknown name leaves this undefined, and the `&&` below passes that on instead of building
    // a function that would fail when called.
    const entityClass = registeredClasses().get(name);
    // The arrow calls `fromJson` on its class, so `this` stays bound to it; handing out the bare
    // method would lose that. Each `get` makes a new function, so two results for one name are not
    // identical. Unlike `jsonConvert.convert`, nothing here copies the object or catches an error:
    // what `fromJson` throws reaches the caller.
    return entityClass && ((json) => entityClass.fromJson(json));
  },
  // `jsonConvert` uses the answer twice: first for an `instanceof` test that lets a finished
  // entity through, then to call `fromJson`. Undefined makes it skip both and end in its
  // "unimplemented" error, so an unknown name must not throw here.
  classOf(name: string): EntityClass | undefined {
    return registeredClasses().get(name);
  },
  keys(): string[] {
    // Spread into a new array in registration order, so a caller may sort or change it without
    // touching the registry.
    return [...registeredClasses().keys()];
  },
};

/** The converter for any registered entity name. */
export const jsonConvert = new JsonConvert((name) => JsonConvertClassCollection.classOf(name));
