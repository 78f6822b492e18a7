/*
 * Covers ledgers shared between users, from invitation code to cancelled account, through the HTTP
 * routes on each database engine. Most tests begin with an owner who adds a second ledger, issues
 * a code and lets another user join with it, then check what each side sees and may do. One
 * service and its database serve the whole first suite, so tests stay apart by making new users
 * with fresh phone numbers. The service's clock is set back before each test, because codes expire
 * and schedules fall due by it. The last suite uses its own service, since it counts wrong codes
 * across users.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { postBill, wechatBill } from "./support/billUploads.ts";
import { addBook, addSchedule, entryBody, recordEntry } from "./support/bookkeeping.ts";
import { monthTotalsBothSides } from "./support/consistency.ts";
import { createUser, type TestUser } from "./support/fixtures.ts";
import { call, engines, startService, type TestService } from "./support/testApp.ts";

/**
 * Compared as whole answers, so the code and the message must both match.
 */
const REFUSED = { code: 403, msg: "无权访问" };
/**
 * One answer for a code that is unknown, used, withdrawn or expired; the joining user is not told
 * which.
 */
const INVALID = { code: 400, msg: "邀请码无效或已过期" };

describe.each(engines())("shared ledgers on $name", (engine) => {
  let service: TestService;
  // Counts up for the whole suite and is not reset between tests, so users made through newUser do
  // not share a number.
  let phone = 13800000100;
  const newUser = (nickname: string) => createUser(service, String(phone++), nickname);

  beforeAll(async () => {
    service = await startService(engine);
  });
  afterAll(() => service.close());
  // Fixes the present at 10 March 2024, 04:00 UTC. A test that moves the clock forward therefore
  // does not affect the next one.
  beforeEach(() => service.setNow(new Date("2024-03-10T04:00:00Z")));

  const post = (user: TestUser, path: string, body: Record<string, unknown>) =>
    call(service.app, "POST", path, body, user.token);
  const get = (user: TestUser, path: string, query: Record<string, unknown>) =>
    call(service.app, "GET", path, query, user.token);

  async function invite(owner: TestUser, bookId: string): Promise<string> {
    const res = await post(owner, "/system/book/invite", { bookId });
    // The message is passed along so that a refused invitation shows its reason in the test's
    // failure.
    expect(res.code, res.msg).toBe(200);
    return res.data.code;
  }
  const join = (user: TestUser, code: string) => post(user, "/system/book/join", { code });

  /** An owner with a second ledger and a member who joined it. */
  async function sharedLedger() {
    const owner = await newUser("爸爸");
    const member = await newUser("妈妈");
    const bookId = await addBook(service, owner, "家庭");
    // Checked here, so that a failed join is reported at its source and not as a puzzling refusal
    // later in the test.
    expect((await join(member, await invite(owner, bookId))).code).toBe(200);
    return { owner, member, bookId };
  }

  // Reads the whole of March 2024, newest first, and includes rows of type "2", which the callers
  // filter out before comparing entries.
  const lately = async (user: TestUser, bookId: string) =>
    (await get(user, "/system/money/getLately", { bookId, startdate: "2024-03-01", enddate: "2024-03-31" }))
      .data.data;

  it("lets a member in by code: both record, each sees the other's entries with who recorded them", async () => {
    const { owner, member, bookId } = await sharedLedger();
    await recordEntry(service, owner, { bookId, remark: "菜", money: 3000 });
    await recordEntry(service, member, { bookId, remark: "午饭", money: 1250 });
    for (const user of [owner, member]) {
      const rows = (await lately(user, bookId)).filter((r: { type: string }) => r.type !== "2");
      expect(rows.map((r: { remark: string; recorderName: string }) => [r.remark, r.recorderName])).toEqual([
        ["午饭", "妈妈"],
        ["菜", "爸爸"],
      ]);
      // The rows are 午饭 by the member, then 菜 by the owner. The owner may edit both, the member
      // just their own, hence [1, 1] against [1, 0].
      expect(rows.map((r: { canEdit: number }) => r.canEdit)).toEqual(user === owner ? [1, 1] : [1, 0]);
    }
    const books = (await get(member, "/system/book/getList", {})).data.data;
    // The joined ledger follows the member's own default ledger at index 0. memberCount is 1
    // although two people use the ledger, because the owner is not counted.
    expect(books[1]).toEqual({
      bookId: Number(bookId),
      bookName: "家庭",
      defaultBook: 0,
      owner: 0,
      memberCount: 1,
      ownerName: "爸爸",
    });
    const byMember = await get(member, "/system/money/rateByMember", { bookId, date: "2024-03-01", type: 1 });
    // Shares are of the 42.50 spent together: 30.00 / 42.50 is 70.59 percent and 12.50 / 42.50 is
    // 29.41. The category fields carry the user's id and nickname here.
    expect(byMember.data.data).toEqual([
      {
        categoryId: String(owner.userId),
        categoryName: "爸爸",
        moneySum: "30.00",
        count: "1",
        rate: "70.59",
      },
      {
        categoryId: String(member.userId),
        categoryName: "妈妈",
        moneySum: "12.50",
        count: "1",
        rate: "29.41",
      },
    ]);
    // The month's totals are what everyone's entries add up to.
    const month = await get(owner, "/system/money/getIndex", { bookId, date: "2024-03-01" });
    expect(month.data.pay).toBe("42.50");
  });

  it("lists the owner first, then members; only the owner sees pending codes, as hints", async () => {
    const { owner, member, bookId } = await sharedLedger();
    // sharedLedger's own code was used up by the join, so this new one is the single pending code
    // expected below.
    const code = await invite(owner, bookId);
    const forOwner = (await get(owner, "/system/book/members", { bookId })).data;
    expect(
      forOwner.data.map((p: { nickName: string; role: string; me: number }) => [p.nickName, p.role, p.me]),
    ).toEqual([
      ["爸爸", "owner", 1],
      ["妈妈", "member", 0],
    ]);
    // The list gives back just the first two characters followed by six dots; the full code
    // appears in the answer to the invitation itself. Expiry is 48 hours after the fixed clock, 10
    // March to 12 March at 04:00 UTC.
    expect(forOwner.invitations).toEqual([
      { id: expect.any(Number), code: `${code.slice(0, 2)}••••••`, expiresAt: "2024-03-12T04:00:00.000Z" },
    ]);
    expect((await get(member, "/system/book/members", { bookId })).data.invitations).toEqual([]);
  });

  it("makes codes of 8 characters without look-alikes, each good once and for 48 hours", async () => {
    const owner = await newUser("主人");
    const bookId = await addBook(service, owner, "共享");
    const code = await invite(owner, bookId);
    // The alphabet leaves out I, L, O, 0 and 1, which are easily mistaken for one another when
    // read aloud or copied.
    expect(code).toMatch(/^[A-HJKMNP-Z2-9]{8}$/);
    // Exactly 48 hours after issue, and the code is already refused, so the end of its lifetime is
    // exclusive.
    service.setNow(new Date("2024-03-12T04:00:00Z"));
    expect(await join(await newUser("晚到"), code)).toEqual(INVALID);
    service.setNow(new Date("2024-03-10T04:00:00Z"));
    const fresh = await invite(owner, bookId);
    // Typed in lower case, the code still works. The next attempt uses the original spelling and
    // fails because the code has been spent.
    expect((await join(await newUser("第一个"), fresh.toLowerCase())).code).toBe(200);
    expect(await join(await newUser("第二个"), fresh)).toEqual(INVALID);
  });

  it("lets one person in when two use a code at the same moment", async () => {
    const owner = await newUser("主人");
    const bookId = await addBook(service, owner, "共享");
    const code = await invite(owner, bookId);
    const answers = await Promise.all([join(await newUser("甲"), code), join(await newUser("乙"), code)]);
    // Sorted because either of the two may win; what matters is one success and one refusal.
    expect(answers.map((a) => a.code).sort()).toEqual([200, 400]);
    // The owner plus the one who got in. Two accepted members would make three.
    expect((await get(owner, "/system/book/members", { bookId })).data.data).toHaveLength(2);
  });

  it("keeps at most 3 codes pending; a withdrawn code lets nobody in", async () => {
    const owner = await newUser("主人");
    const bookId = await addBook(service, owner, "共享");
    // Awaited one by one, so codes[0] is the oldest. The refused join below relies on that, as the
    // withdrawn invitation is the first one listed.
    const codes = [await invite(owner, bookId), await invite(owner, bookId), await invite(owner, bookId)];
    expect(await post(owner, "/system/book/invite", { bookId })).toEqual({
      code: 400,
      msg: "未使用的邀请码不能超过3个",
    });
    const [first] = (await get(owner, "/system/book/members", { bookId })).data.invitations;
    expect((await post(owner, "/system/book/invite/withdraw", { bookId, invitationId: first.id })).code).toBe(
      200,
    );
    expect(await join(await newUser("被撤回"), codes[0] as string)).toEqual(INVALID);
    // Withdrawing frees a place among the three, so the owner may issue a code again.
    expect((await post(owner, "/system/book/invite", { bookId })).code).toBe(200);
  });

  it("refuses sharing the default ledger, joining one's own ledger and joining twice", async () => {
    const owner = await newUser("主人");
    // The bookId on a user is the default ledger they were created with, which is why the other
    // tests add a second ledger before inviting.
    expect(await post(owner, "/system/book/invite", { bookId: owner.bookId })).toEqual({
      code: 400,
      msg: "默认账本不能共享",
    });
    const bookId = await addBook(service, owner, "共享");
    expect(await join(owner, await invite(owner, bookId))).toEqual({ code: 400, msg: "不能加入自己的账本" });
    const member = await newUser("成员");
    expect((await join(member, await invite(owner, bookId))).code).toBe(200);
    // Uses a fresh code, since the one already spent would be refused as invalid before showing
    // anything about membership.
    expect(await join(member, await invite(owner, bookId))).toEqual({
      code: 400,
      msg: "你已经是这个账本的成员",
    });
  });

  it("stops guessing: wrong codes lock the user out for a while", async () => {
    const guesser = await newUser("猜码");
    // The code has the right length and alphabet, so it is refused as unknown, not for its form.
    // Ten wrong tries get the ordinary refusal and the eleventh gets 429.
    for (let i = 0; i < 10; i++) expect(await join(guesser, "ABCDEFGH")).toEqual(INVALID);
    expect(await join(guesser, "ABCDEFGH")).toEqual({ code: 429, msg: "操作过于频繁，请稍后再试" });
  });

  it("holds 9 members besides the owner; a user joins at most 5 ledgers of others", async () => {
    const owner = await newUser("主人");
    const bookId = await addBook(service, owner, "大家庭");
    // Codes are issued and used in turn, so the limit of three pending codes does not come into
    // play; the refusal that follows is about the nine members.
    for (let i = 0; i < 9; i++)
      expect((await join(await newUser(`成员${i}`), await invite(owner, bookId))).code).toBe(200);
    expect(await post(owner, "/system/book/invite", { bookId })).toEqual({
      code: 400,
      msg: "账本成员数量不能大于9",
    });

    const joiner = await newUser("爱加入");
    // Five different owners are needed, as one person's ledgers would not show that the limit
    // counts across owners.
    for (let i = 0; i < 5; i++) {
      const other = await newUser(`别人${i}`);
      const theirs = await addBook(service, other, "账本");
      expect((await join(joiner, await invite(other, theirs))).code).toBe(200);
    }
    const sixth = await newUser("第六个");
    const sixthBook = await addBook(service, sixth, "账本");
    expect(await join(joiner, await invite(sixth, sixthBook))).toEqual({
      code: 400,
      msg: "加入的账本数量不能大于5",
    });
    // Joined ledgers do not count against the user's own.
    for (const name of ["一", "二", "三", "四"]) await addBook(service, joiner, name);
  });

  it("removal and leaving keep the entries in the ledger, stop the member's schedules and shut them out", async () => {
    const { owner, member, bookId } = await sharedLedger();
    const other = await newUser("姐姐");
    expect((await join(other, await invite(owner, bookId))).code).toBe(200);
    await recordEntry(service, member, { bookId, remark: "妈妈记的" });
    await recordEntry(service, other, { bookId, remark: "姐姐记的" });
    // Starts before the fixed date of 10 March, so it leaves one entry among the rows checked
    // below. The owner's schedule starts in April and has recorded nothing yet.
    await addSchedule(service, member, { bookId, startDay: "2024-03-01", remark: "妈妈的周期" });
    await addSchedule(service, owner, { bookId, startDay: "2024-04-01", remark: "爸爸的周期" });
    const canEdit = async (user: TestUser) =>
      (await get(user, "/system/schedule/list", { bookId })).data.data.map(
        (s: { remark: string; canEdit: number }) => [s.remark, s.canEdit],
      );
    // A member may edit their own schedule, while the owner may edit both, the same rule as for
    // entries.
    expect(await canEdit(member)).toEqual([
      ["妈妈的周期", 1],
      ["爸爸的周期", 0],
    ]);
    expect(await canEdit(owner)).toEqual([
      ["妈妈的周期", 1],
      ["爸爸的周期", 1],
    ]);
    // The two ways out are taken side by side: one member is removed by the owner, the other
    // leaves on their own. Both must end with the same refusal and with their entries kept.
    expect((await post(owner, "/system/book/member/remove", { bookId, userId: member.userId })).code).toBe(
      200,
    );
    expect((await post(other, "/system/book/leave", { bookId })).code).toBe(200);
    for (const gone of [member, other])
      expect(
        await get(gone, "/system/money/getLately", {
          bookId,
          startdate: "2024-03-01",
          enddate: "2024-03-31",
        }),
      ).toEqual(REFUSED);
    // What they recorded stays, under their names, the scheduled entry too.
    const rows = (await lately(owner, bookId)).filter((r: { type: string }) => r.type !== "2");
    // Both sides are sorted, so this checks which entries remain and who is named for them, not
    // their order.
    expect(
      rows.map((r: { remark: string; recorderName: string }) => `${r.recorderName} · ${r.remark}`).sort(),
    ).toEqual(["妈妈 · 妈妈的周期", "妈妈 · 妈妈记的", "姐姐 · 姐姐记的"].sort());
    // The former member's schedule is gone from the list, while the owner's is untouched.
    expect(await canEdit(owner)).toEqual([["爸爸的周期", 1]]);
    expect(await post(owner, "/system/book/leave", { bookId })).toEqual({
      code: 400,
      msg: "账本所有者不能退出账本，请先转让账本",
    });
  });

  it("hands the ledger over to a member: the old owner stays on as a member", async () => {
    const { owner, member, bookId } = await sharedLedger();
    expect((await post(owner, "/system/book/transfer", { bookId, userId: member.userId })).code).toBe(200);
    // The old owner loses what is reserved for the owner, yet can still read the member list
    // below, which shows they stayed in.
    expect(await post(owner, "/system/book/update", { id: bookId, newBookName: "改名" })).toEqual(REFUSED);
    expect((await post(member, "/system/book/update", { id: bookId, newBookName: "我家" })).code).toBe(200);
    const people = (await get(owner, "/system/book/members", { bookId })).data.data;
    // The order has turned around as well: the new owner is listed first and the former one
    // follows as a member.
    expect(people.map((p: { nickName: string; role: string }) => [p.nickName, p.role])).toEqual([
      ["妈妈", "owner"],
      ["爸爸", "member"],
    ]);
    // An existing user who has not joined, so the refusal is about membership and not about an
    // unknown id.
    const stranger = await newUser("路人");
    expect(await post(member, "/system/book/transfer", { bookId, userId: stranger.userId })).toEqual({
      code: 400,
      msg: "只能转让给账本成员",
    });
  });

  it("deleting a shared ledger takes it from its members too", async () => {
    const { owner, member, bookId } = await sharedLedger();
    expect((await get(owner, "/system/book/delete", { id: bookId })).code).toBe(200);
    // What remains is the member's default ledger; the shared one is no longer listed.
    expect(
      (await get(member, "/system/book/getList", {})).data.data.map((b: { bookId: number }) => b.bookId),
    ).toEqual([Number(member.bookId)]);
    expect(await get(member, "/system/book/members", { bookId })).toEqual(REFUSED);
    // Read from the table itself, because the routes refuse the ledger by now and could not show
    // leftover membership rows.
    const left = await service.db.kysely
      .selectFrom("book_members")
      .selectAll()
      .where("book_id", "=", Number(bookId))
      .execute();
    expect(left).toEqual([]);
  });

  it("cancelling an account hands its shared ledgers on, deletes the rest and leaves the joined ones", async () => {
    const { owner, member, bookId } = await sharedLedger();
    const later = await newUser("后来者");
    // Joins after 妈妈. With two possible heirs, the fates below show that the ledger goes to the
    // member who joined first.
    expect((await join(later, await invite(owner, bookId))).code).toBe(200);
    const lonely = await addBook(service, owner, "没人来");
    // A pending invitation does not make a ledger shared: with nobody in it, this one is to be
    // deleted.
    await invite(owner, lonely);
    const theirs = await addBook(service, member, "妈妈的");
    expect((await join(owner, await invite(member, theirs))).code).toBe(200);
    await recordEntry(service, owner, { bookId, remark: "爸爸记的" });

    // Asked before the cancellation and listing one ledger for each outcome. The requests after
    // the sign-out check that the three outcomes really happen as announced.
    expect((await get(owner, "/system/book/sharedFates", {})).data.data).toEqual([
      { bookId: Number(bookId), bookName: "家庭", fate: "transfer", heirName: "妈妈" },
      { bookId: Number(lonely), bookName: "没人来", fate: "delete", heirName: "" },
      { bookId: Number(theirs), bookName: "妈妈的", fate: "leave", heirName: "" },
    ]);
    expect((await get(owner, "/signout", {})).code).toBe(200);

    const rows = (await lately(member, bookId)).filter((r: { type: string }) => r.type !== "2");
    // The entry survives its recorder, whose nickname is replaced by the text for a cancelled
    // user.
    expect(rows.map((r: { remark: string; recorderName: string }) => [r.remark, r.recorderName])).toEqual([
      ["爸爸记的", "已注销用户"],
    ]);
    // The heir now comes first, in the owner's place, and the cancelled user is gone from the
    // list.
    expect(
      (await get(member, "/system/book/members", { bookId })).data.data.map(
        (p: { nickName: string }) => p.nickName,
      ),
    ).toEqual(["妈妈", "后来者"]);
    // The ledger the cancelled user had joined goes on with its owner alone.
    expect((await get(member, "/system/book/members", { bookId: theirs })).data.data).toHaveLength(1);
    const left = await service.db.kysely
      .selectFrom("books")
      .select("id")
      .where("id", "=", Number(lonely))
      .execute();
    expect(left).toEqual([]);
  });

  it("keeps a shared ledger's month totals what all its members' entries add up to", async () => {
    const { owner, member, bookId } = await sharedLedger();
    const other = await newUser("姐姐");
    expect((await join(other, await invite(owner, bookId))).code).toBe(200);
    const ids = [];
    // Amounts in cents. They differ from one another, so a wrongly added or dropped entry shows in
    // the total.
    for (const [user, money] of [
      [owner, 1000],
      [member, 2550],
      [other, 99],
      [member, 4000],
    ] as const)
      ids.push(await recordEntry(service, user, { bookId, money }));
    // The owner's first entry stays as recorded and needs no id. The writes are kept as functions
    // so that nothing is sent until the loop calls them in turn. The order matters: the owner's
    // edit, deletion and removal of a member need ownership, which the transfer gives away, and
    // the cancellation must come last because it ends the owner's session.
    const [, memberEntry, otherEntry, movedEntry] = ids;
    // The owner changes the member's entry, the member moves one of theirs to their own ledger.
    const writes = [
      () =>
        post(owner, "/system/money/updateAccount", {
          ...entryBody(member, { money: 3000 }),
          id: memberEntry,
          bookId,
        }),
      () => post(member, "/system/money/updateAccount", { ...entryBody(member), id: movedEntry }),
      () => get(owner, "/system/money/delete", { id: otherEntry, bookId }),
      () =>
        postBill(service, member, wechatBill([{ time: "2024-03-06 10:00:00", no: "T1", yuan: "5.00" }]), {
          dryRun: "0",
          bookId,
        }),
      () => post(owner, "/system/book/member/remove", { bookId, userId: other.userId }),
      () => post(owner, "/system/book/transfer", { bookId, userId: member.userId }),
      () => get(owner, "/signout", {}),
    ];
    // One after another, in this order.
    for (const write of writes) expect((await write()).code).toBe(200);
    // Two independent counts, one summed from the entries and one from the kept totals. Comparing
    // them catches a write that changed an entry without adjusting its month.
    const { fromEntries, summary } = await monthTotalsBothSides(service);
    expect(summary).toEqual(fromEntries);
    const month = await get(member, "/system/money/getIndex", { bookId, date: "2024-03-01" });
    // 10.00 by the owner since cancelled, 30.00 by the member, 5.00 imported by the member.
    expect(month.data.pay).toBe("45.00");
  });
});

describe.each(engines())("guessing invitation codes on $name", (engine) => {
  // Runs on its own service, so wrong codes tried in other tests do not count here.
  it("locks an address out once its users have tried too many wrong codes", async () => {
    const service = await startService(engine);
    try {
      const tryWrong = (user: TestUser) =>
        call(service.app, "POST", "/system/book/join", { code: "ABCDEFGH" }, user.token);
      // Six users, each below their own limit, together reach the address's.
      for (let u = 0; u < 6; u++) {
        const user = await createUser(service, `1380000020${u}`);
        // Ten tries are what a single user may make before being locked out, so all sixty get the
        // ordinary refusal.
        for (let i = 0; i < 10; i++) expect(await tryWrong(user)).toEqual(INVALID);
      }
      const fresh = await createUser(service, "13800000299");
      // This user has not tried a code before and is still locked out at the first attempt, so the
      // limit reached is the address's and not their own.
      expect((await tryWrong(fresh)).code).toBe(429);
    } finally {
      await service.close();
    }
  });
});
