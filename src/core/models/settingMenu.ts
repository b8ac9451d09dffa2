/** One settings row: a translated label and the value shown opposite it. */
export class SettingMenu {
  constructor(
    readonly title: string,
    readonly value: string,
  ) {
    Object.freeze(this);
  }
}
