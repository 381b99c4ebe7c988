/** Argon2id cost parameters. Immutable. */
export class PinParams {
  /** The app's one cost set: every new PIN record and every new backup file uses it. */
  static readonly standard = new PinParams(19456, 2, 1);

  constructor(
    readonly memoryKiB: number,
    readonly iterations: number,
    readonly parallelism: number,
  ) {
    Object.freeze(this);
  }
}
