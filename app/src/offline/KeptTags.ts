/**
 * The tags the service gave with kept answers, per user and request, in localStorage: a load
 * reads its tag at once and goes out without waiting for IndexedDB, where the answers are. A
 * hint only: a 304 stands for a kept answer only when that answer carries the same tag.
 */
const TAGS_KEY = "zantio.kept.tags";
/** As many as there are kept answers at most; the oldest go first. */
const TAGS_LIMIT = 300;

type Tags = Record<string, { owner: string; tag: string }>;

function storage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function readTags(): Tags {
  try {
    const tags = JSON.parse(storage()?.getItem(TAGS_KEY) ?? "{}") as Tags | null;
    return tags && typeof tags === "object" ? tags : {};
  } catch {
    return {};
  }
}

function writeTags(tags: Tags): void {
  try {
    storage()?.setItem(TAGS_KEY, JSON.stringify(tags));
  } catch {
    // A full or refused storage: loads go out without tags, as before any was kept.
  }
}

const keyOf = (owner: string, request: string) => `${owner} ${request}`;

export const KeptTags = {
  /** The tag of `owner`'s kept answer to exactly this request, if the service gave one. */
  of(owner: string, request: string): string | undefined {
    if (owner === "") return undefined;
    const found = readTags()[keyOf(owner, request)];
    return found?.owner === owner ? found.tag : undefined;
  },

  /** Notes the tag of the answer just kept; an answer without one clears it. */
  note(owner: string, request: string, tag: string | undefined): void {
    if (owner === "") return;
    const tags = readTags();
    const key = keyOf(owner, request);
    if (!tag && !(key in tags)) return;
    delete tags[key];
    if (tag) tags[key] = { owner, tag };
    const keys = Object.keys(tags);
    for (const old of keys.slice(0, Math.max(0, keys.length - TAGS_LIMIT))) delete tags[old];
    writeTags(tags);
  },

  /** A user signed out: their tags go with their answers. */
  drop(owner: string): void {
    const tags = readTags();
    for (const [key, found] of Object.entries(tags)) if (found.owner === owner) delete tags[key];
    writeTags(tags);
  },
};
