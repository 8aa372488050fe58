/**
 * The card processor's hosted registration form. The form ends by navigating to the app's own
 * return address with `status` and `description` in its query; the adapter notices that arrival,
 * stops the navigation and hands the address back.
 */
export interface CardFormRequest {
  /** The processor's form for one registration process. */
  formUrl: string;
  /** The address the form ends at; its arrival is intercepted, never shown. */
  returnUrl: string;
  userAgent: string;
  title: string;
}

export interface CardForm {
  /** The form can only be opened from the customer's tap (a browser's new window). */
  readonly needsTap: boolean;
  /** Resolves with the return address the form reached, or undefined when the customer left. */
  open(request: CardFormRequest): Promise<string | undefined>;
  /** Closes an open form (the page was left while it showed). */
  close(): Promise<void>;
}

/** Scheme, host with port, and path of an address; the app's own scheme has no URL origin. */
function place(url: string): string | undefined {
  try {
    const parsed = new URL(url);
    return `${parsed.protocol}//${parsed.host}${parsed.pathname.replace(/\/$/, '')}`;
  } catch {
    return undefined;
  }
}

/** Whether an address is the app's return address (same origin and path; query and fragment aside). */
export function isReturnAddress(url: string, returnUrl: string): boolean {
  const here = place(url);
  return here !== undefined && here === place(returnUrl);
}

export interface CardFormOutcome {
  success: boolean;
  status?: string;
  description?: string;
}

/** What the return address says: success exactly when `status` is "add_new_card_success". */
export function readReturnAddress(url: string): CardFormOutcome {
  const query = new URL(url, 'http://localhost').searchParams;
  const status = query.get('status') ?? undefined;
  const description = query.get('description') ?? undefined;
  return { success: status === 'add_new_card_success', status, description };
}
