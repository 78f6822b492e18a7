import { late } from "../base/LateField.ts";
import { OneAtATime } from "../base/OneAtATime.ts";
import { pendingJoinCode } from "../books/JoinLink.ts";
import type { Answer } from "../generated/json/base/JsonEntity.ts";
import { UnsetFieldError } from "../generated/json/base/JsonEntity.ts";
import { LoginStreamController } from "../login/LoginStreamController.ts";
import { SIGN_IN_EXPIRED_TEXT, SignInExpired } from "../login/SignInExpired.ts";
import { BookEntity } from "../net/bean/BookEntity.ts";
import { LoginModelEntity } from "../net/bean/LoginModelEntity.ts";
import { CheckRequest } from "../net/CheckApi.ts";
import { signedInUserId } from "../offline/SignedInUser.ts";
import type { BuildContext } from "../platform/BuildContext.ts";
import { ScreenState } from "../platform/ScreenState.ts";
import { RouterCommonFunction } from "../router/RouterCommonFunction.ts";
import { RouterConstant } from "../router/RouterConstant.ts";
import { CheckToast } from "../ui/Toast.ts";
import { LinkUser } from "../utils/LinkUser.ts";
import { CheckStorage, StorageKeys } from "../utils/SpUtil.ts";
import { AccountTexts, phoneDigits } from "./AccountTexts.ts";

export const LoginTexts = {
  passwordMissing: "请输入正确的密码",
  signedIn: "登录成功",
} as const;

/** The token of a sign-in answer, or "" when the answer carries none. */
function tokenOf(entity: LoginModelEntity): string {
  try {
    return entity.token;
  } catch (error) {
    if (error instanceof UnsetFieldError) return "";
    throw error;
  }
}

/** The sign-in screen: phone and password, the agreement mark, and the sign-in sequence. */
export class _LoginPageState extends ScreenState {
  agreement = false;
  phone = "";
  password = "";
  #loginEntity: LoginModelEntity | undefined;
  #bookEntity: BookEntity | undefined;
  /** A sign-in is on its way: further taps on "登录" send nothing until it has run. */
  readonly #signingIn = new OneAtATime();
  #userLearnt: Promise<unknown> = Promise.resolve();
  private readonly request = new CheckRequest();

  constructor(readonly context: BuildContext) {
    super();
  }

  /** Shown above the form after the service ended the last sign-in; null otherwise. */
  get expiredNotice(): string | null {
    return SignInExpired.isSet ? SIGN_IN_EXPIRED_TEXT : null;
  }

  get loginEntity(): LoginModelEntity {
    return late(this.#loginEntity, "loginEntity");
  }

  get bookEntity(): BookEntity {
    return late(this.#bookEntity, "bookEntity");
  }

  onPhoneChanged(text: string): void {
    this.setState(() => (this.phone = phoneDigits(text)));
  }

  onPasswordChanged(text: string): void {
    this.setState(() => (this.password = text));
  }

  toggleAgreement(): void {
    this.setState(() => (this.agreement = !this.agreement));
  }

  toRegister(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.register);
  }

  toForgotPsw(): void {
    RouterCommonFunction.toPage(this.context, RouterConstant.forgotPsw);
  }

  toUserAgreement(): void {
    RouterCommonFunction.toUserAgreement(this.context);
  }

  toPrivacyPolicy(): void {
    RouterCommonFunction.toPrivacyPolicy(this.context);
  }

  /**
   * Checks the input and signs in. The phone is the service's to judge; the password goes out
   * exactly as typed. Resolves once the whole sign-in sequence has run; one sign-in runs at a
   * time, so a double tap sends one request.
   */
  async login(): Promise<void> {
    if (this.#signingIn.isSending) return;
    if (this.password === "") return this.toast(LoginTexts.passwordMissing);
    if (!this.agreement) return this.toast(AccountTexts.agreementRequired);
    await this.#signingIn.run(async () => {
      let signedIn: Promise<void> | undefined;
      const deviceToken = await CheckStorage.getString(StorageKeys.deviceToken).catch(() => "");
      await this.request.login(
        this.phone,
        this.password,
        deviceToken,
        (data) => {
          signedIn = this.onSignedIn(data);
        },
        (msg) => this.toast(msg),
      );
      await signedIn;
    });
  }

  private async onSignedIn(data: Answer<LoginModelEntity>): Promise<void> {
    const entity = LoginModelEntity.fromJson(data);
    this.#loginEntity = entity;
    const token = tokenOf(entity);
    if (token === "") return;
    // Stored first: every request from here on is signed, so a restart must find the token too.
    await Promise.all([
      CheckStorage.setString(StorageKeys.token, token),
      entity.deviceToken === ""
        ? undefined
        : CheckStorage.setString(StorageKeys.deviceToken, entity.deviceToken),
    ]);
    LinkUser.token = token;
    SignInExpired.set(false);
    const book = this.getBook();
    // Known before the screens load: what they are answered is kept for this user.
    this.#userLearnt = signedInUserId(this.request);
    await book;
  }

  /** Makes the default ledger current; a failed list leaves the user signed in on this screen. */
  async getBook(): Promise<void> {
    const saves: Promise<void>[] = [];
    await this.request.bookList(
      (data) => {
        const entity = BookEntity.fromJson(data);
        this.#bookEntity = entity;
        for (const book of entity.data) {
          if (book.defaultBook !== 1) continue;
          LinkUser.bookId = String(book.bookId);
          LinkUser.bookName = book.bookName;
          saves.push(this.save(LinkUser.bookId, LinkUser.bookName));
        }
      },
      () => {},
    );
    await Promise.all(saves);
  }

  /** Stores the current ledger, then announces the sign-in and leaves for the main screen. */
  async save(bookId: string, bookName: string): Promise<void> {
    await Promise.all([
      CheckStorage.setString(StorageKeys.book, bookId),
      CheckStorage.setString(StorageKeys.bookName, bookName),
    ]);
    await this.#userLearnt;
    this.toast(LoginTexts.signedIn);
    LoginStreamController.loginStreamController.add("refresh");
    RouterCommonFunction.toPageWithGo(this.context);
    // Signed in from an invitation's link: its screen, above the main one, offers to join.
    if (pendingJoinCode() !== "") RouterCommonFunction.toPage(this.context, RouterConstant.join);
  }

  private toast(message: string): void {
    CheckToast.showToast(this.context, message);
  }
}
