/** The outcome of an account operation whose caller only needs success and a message. */
export interface GenericResponse {
  success: boolean;
  message?: string;
  /** Kept for the record's shape; no operation fills it. */
  data?: unknown;
}
