/** A repository's act refused: the status it is answered with, and why, in the user's words. */
export interface Refusal<Status extends number = 400 | 404 | 409> {
  statusCode: Status;
  message: string;
}
