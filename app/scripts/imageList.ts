import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { CATEGORY_SHEET, CATEGORY_SHEET_TILES } from "../src/ui/CategorySheet.ts";
import { logoMaskable, logoName, logoRound, logoSquare, splash } from "./art/brand.ts";
import { lucide } from "./art/glyph.ts";
import { badgeIcon, categoryIcon, categorySheet, lineIcon, menuIcon, tabIcon } from "./art/icons.ts";
import {
  addButton,
  avatarSignedIn,
  avatarSignedOut,
  emptyBox,
  moreButton,
  redEnvelopeGlyph,
} from "./art/illustrations.ts";
import { palette } from "./art/palette.ts";

/** PNG files hold this many device pixels per logical pixel. */
export const IMAGE_SCALE = 3;

interface AssetBase {
  /** The path the screens use, relative to the site root. */
  path: string;
  /** The size the screens draw it at, in logical pixels (the largest where it is drawn at several). */
  width: number;
  height: number;
}

/** Rendered from SVG markup to a PNG of IMAGE_SCALE × its drawn size. */
export interface RasterAsset extends AssetBase {
  kind: "raster";
  svg: () => string;
  /** Device pixels per logical pixel, where not IMAGE_SCALE. */
  scale?: number;
}

/** Served as SVG: copied unchanged from app/scripts/images/ (a file name), or written from markup. */
export interface VectorAsset extends AssetBase {
  kind: "vector";
  source: string | (() => string);
}

export type ImageAsset = RasterAsset | VectorAsset;

export type AssetGroup = "category" | "tab" | "menu" | "control" | "picture";

const raster = (name: string, width: number, height: number, svg: () => string): RasterAsset => ({
  kind: "raster",
  path: `images/${name}.png`,
  width,
  height,
  svg,
});

/** The record screen's picker draws category icons at half its tile, about 24 on a common phone; the bill rows at 20. */
const CATEGORY_ICON_SIZE = 24;
const TAB_ICON_SIZE = 22;
const MENU_ICON_SIZE = 20;

const categoryGlyphs: readonly [file: string, glyph: () => string][] = [
  ["ic_type_1", () => lucide("utensils")], // 餐饮
  ["ic_type_2", () => lucide("shopping-bag")], // 购物
  ["ic_type_3", () => lucide("carrot")], // 果蔬生鲜
  ["ic_type_4", () => lucide("bus")], // 交通出行
  ["ic_type_5", () => lucide("gamepad-2")], // 娱乐
  ["ic_type_6", () => lucide("shirt")], // 服饰运动
  ["ic_type_7", () => lucide("smartphone")], // 通讯
  ["ic_type_8", () => lucide("plane")], // 旅行
  ["ic_type_9", () => lucide("sparkles")], // 美容
  ["ic_type_10", () => lucide("piggy-bank")], // 理财
  ["ic_type_11", () => lucide("crown")], // 会员
  ["ic_type_12", () => lucide("paw-print")], // 宠物
  ["ic_type_13", () => lucide("briefcase")], // 办公
  ["ic_type_14", () => lucide("hand-heart")], // 爱心捐赠
  ["ic_type_15", () => lucide("bed-double")], // 住房住宿
  ["ic_type_16", () => lucide("baby")], // 孩子
  ["ic_type_17", () => lucide("graduation-cap")], // 学习
  ["ic_type_18", () => lucide("handshake")], // 人情
  ["ic_type_19", () => lucide("stethoscope")], // 医疗
  ["ic_type_20", () => lucide("layout-grid")], // 其他 (expense)
  ["ic_type_21", () => lucide("soap-dispenser-droplet")], // 生活日用
  ["ic_type_22", () => lucide("cup-soda")], // 零食茶饮
  ["ic_type_23", () => lucide("plug-zap")], // 水电物业
  ["ic_type_24", () => lucide("package")], // 快递
  ["ic_type_25", () => lucide("tv")], // 家电数码
  ["ic_in_type_1", () => lucide("wallet")], // 工资
  ["ic_in_type_2", () => lucide("clock")], // 兼职
  ["ic_in_type_3", () => lucide("trending-up")], // 理财盈利
  ["ic_in_type_4", () => redEnvelopeGlyph], // 红包
  ["ic_in_type_5", () => lucide("gift")], // 礼金人情
  ["ic_in_type_6", () => lucide("circle-ellipsis")], // 其他 (income)
  ["ic_in_type_7", () => lucide("hand-coins")], // 生活费
  ["ic_in_type_8", () => lucide("banknote-arrow-down")], // 退款
];

const tabGlyphs: readonly [tab: string, glyph: string][] = [
  ["home", "house"],
  ["check", "receipt-text"],
  ["statement", "chart-pie"],
  ["mine", "user-round"],
];

const menuGlyphs: readonly [file: string, glyph: string][] = [
  ["ic_book", "book-marked"], // 账本管理
  ["ic_zh", "clipboard-list"], // 我的账单
  ["ic_sz", "settings"], // 账号设置
  ["ic_yjfk", "message-square-text"], // 意见反馈
  ["ic_prise", "thumbs-up"], // 鼓励一下
  ["ic_yhxy", "file-text"], // 用户协议
  ["ic_yszc", "shield-check"], // 隐私政策
  ["ic_connect", "mail"], // 联系我们
  ["ic_name", "id-card"], // 昵称
  ["ic_time", "calendar-days"], // 加入时间
];

const categories = categoryGlyphs.map(([file, glyph]) =>
  raster(file, CATEGORY_ICON_SIZE, CATEGORY_ICON_SIZE, () => categoryIcon(glyph())),
);

const glyphOfIcon = new Map(categoryGlyphs.map(([file, glyph]) => [`images/${file}.png`, glyph]));

/** The record screen's pickers draw every category from this one picture, tile by tile. */
const sheet: RasterAsset = {
  kind: "raster",
  path: CATEGORY_SHEET,
  width: CATEGORY_ICON_SIZE * CATEGORY_SHEET_TILES.length,
  height: CATEGORY_ICON_SIZE,
  svg: () =>
    categorySheet(
      CATEGORY_SHEET_TILES.map((icon) => {
        const glyph = glyphOfIcon.get(icon);
        if (!glyph) throw new Error(`No glyph for the category picture ${icon}`);
        return glyph();
      }),
    ),
};

const tabs = tabGlyphs.flatMap(([tab, glyph]) => [
  raster(`ic_${tab}_select`, TAB_ICON_SIZE, TAB_ICON_SIZE, () => tabIcon(lucide(glyph), true)),
  raster(`ic_${tab}_select_un`, TAB_ICON_SIZE, TAB_ICON_SIZE, () => tabIcon(lucide(glyph), false)),
]);

const menu = menuGlyphs.map(([file, glyph]) =>
  raster(file, MENU_ICON_SIZE, MENU_ICON_SIZE, () => menuIcon(lucide(glyph))),
);

const controls: ImageAsset[] = [
  { kind: "vector", path: "images/ic_back.svg", width: 24, height: 24, source: "ic_back.svg" },
  raster("ic_next", 20, 20, () => lineIcon(lucide("chevron-right"), palette.hint, 2)),
  raster("ic_down", 20, 20, () => lineIcon(lucide("chevron-down"), palette.ink, 2.2)),
  raster("ic_search", 20, 20, () => lineIcon(lucide("search"), palette.ink, 2.2)),
  raster("ic_arrow_down", 15, 15, () => lineIcon(lucide("chevron-down"), palette.inkSoft, 2.4)),
  raster("ic_arrow_up", 15, 15, () => lineIcon(lucide("chevron-up"), palette.inkSoft, 2.4)),
  raster("ic_edite", 12, 12, () => lineIcon(lucide("pencil"), palette.tabIdle, 2.6)),
  raster("ic_book_change", 16, 16, () => lineIcon(lucide("arrow-left-right"), palette.inkSoft, 2.4)),
  raster("ic_show_money", 16, 16, () => badgeIcon(lucide("eye"))),
  raster("ic_hide_money", 16, 16, () => badgeIcon(lucide("eye-off"))),
  raster("ic_budget", 16, 16, () => badgeIcon(lucide("target"))),
  raster("ic_more", 55, 20, moreButton),
];

/** The installed app's icons (manifest.webmanifest), drawn at the pixel sizes launchers ask for. */
const appIcon = (name: string, pixels: number, svg: () => string): RasterAsset => ({
  ...raster(name, pixels, pixels, svg),
  scale: 1,
});

const pictures: ImageAsset[] = [
  // The home screen's largest pictures, asked for once the script has drawn the screen: as
  // vectors each is under 1 KB instead of 13–18 KB, so each arrives a round trip later.
  { kind: "vector", path: "images/ic_add.svg", width: 66, height: 66, source: addButton },
  // The PNG for the web manifest, whose icons the platforms take as PNG; the tab and the
  // launch notice, drawn while the first screen loads, take the vector copy.
  raster("ic_logo", 80, 80, logoSquare),
  { kind: "vector", path: "images/ic_logo.svg", width: 80, height: 80, source: logoSquare },
  raster("ic_round_logo", 40, 40, logoRound),
  raster("ic_logo_name", 80, 40, logoName),
  raster("ic_splash", 360, 780, splash),
  { kind: "vector", path: "images/ic_empty.svg", width: 160, height: 160, source: emptyBox },
  raster("ic_avatar", 60, 60, avatarSignedOut),
  raster("ic_avatar_login", 60, 60, avatarSignedIn),
  sheet,
  appIcon("ic_app_192", 192, logoSquare),
  appIcon("ic_app_512", 512, logoSquare),
  appIcon("ic_app_maskable", 512, logoMaskable),
];

/** Every image the app uses, by group. */
export const imageGroups: Readonly<Record<AssetGroup, readonly ImageAsset[]>> = {
  category: categories,
  tab: tabs,
  menu,
  control: controls,
  picture: pictures,
};

export const imageAssets: readonly ImageAsset[] = Object.values(imageGroups).flat();

const scriptsDir = dirname(fileURLToPath(import.meta.url));
/** The folder the site serves at its root; asset paths are relative to it. */
export const publicDir = join(scriptsDir, "..", "public");
/** Hand-written SVG sources that are served as they are. */
export const sourceDir = join(scriptsDir, "images");
