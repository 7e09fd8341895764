/** The error a screen shows: a short title (often empty) and the sentence for the toast (may be empty). */
export class ErrorData {
  constructor(
    readonly title: string = '',
    readonly message: string = '',
  ) {}
}
