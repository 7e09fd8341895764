/** A JSON value did not have the shape a record needs; the whole reading is refused. */
export class RecordError extends Error {
  override readonly name = 'RecordError';
  constructor(
    readonly record: string,
    readonly problems: readonly string[],
  ) {
    super(`${record}: ${problems.join('; ')}`);
  }
}
