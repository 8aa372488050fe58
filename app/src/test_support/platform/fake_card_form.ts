import type { CardForm, CardFormRequest } from '../../platform/card_form/card_form';

/** Records the forms opened; a test decides where each one ends. */
export class FakeCardForm implements CardForm {
  needsTap = false;
  readonly requests: CardFormRequest[] = [];
  /** The return address the next form reaches; undefined: the customer leaves it. */
  nextReturn: string | undefined;
  closed = 0;

  async open(request: CardFormRequest): Promise<string | undefined> {
    this.requests.push(request);
    return this.nextReturn;
  }

  async close(): Promise<void> {
    this.closed++;
  }
}
