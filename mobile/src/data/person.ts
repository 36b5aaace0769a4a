/** One contact of the imprint as a card shows it, in one of its two presentations. */
export class Person {
  /**
   * `name`: full name or nickname; `contact`: e-mail address or social-media handle;
   * `image`: path of an app picture asset such as "assets/imprint/account_circle.png".
   */
  constructor(
    readonly name: string,
    readonly contact: string,
    readonly image: string,
  ) {
    Object.freeze(this);
  }
}
