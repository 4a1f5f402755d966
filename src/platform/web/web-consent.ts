import type { Consent, ConsentPurpose } from '../types';
import { type ConsentAnswer, showConsentSheet } from './consent-sheet';
import type { DevLog } from './dev-log';

/** Where the web device keeps the answer, as the ad service's SDK keeps it on a phone. */
export const CONSENT_KEY = 'web_device_consent';

export type ConsentMark = 'given' | 'refused' | 'pending';

function readAnswer(storage: Storage): ConsentAnswer | null {
  try {
    const value = JSON.parse(storage.getItem(CONSENT_KEY) ?? 'null') as Partial<ConsentAnswer> | null;
    if (typeof value?.ads === 'boolean' && typeof value.measurement === 'boolean')
      return { ads: value.ads, measurement: value.measurement };
  } catch {
    // An unreadable answer is asked for again.
  }
  return null;
}

/**
 * The web device's consent. Unless the page asks for it (`?consent=ask`), consent counts as
 * given and nothing about it is shown, stored or logged, so every screen behaves as without it.
 */
export class WebConsent implements Consent {
  private answer: ConsentAnswer | null;
  /** Ad and measurement calls made before the first answer, in their order. */
  private held: (() => void)[] = [];

  constructor(
    private readonly win: Window,
    private readonly log: DevLog,
    private readonly asking: boolean,
  ) {
    this.answer = asking ? readAnswer(win.localStorage) : { ads: true, measurement: true };
  }

  /** At start: the sheet when no answer is stored yet. It holds nothing: the screen builds behind it. */
  start(): void {
    if (this.asking && this.answer === null) this.showChoices();
  }

  allows(purpose: ConsentPurpose): boolean {
    return this.answer?.[purpose] ?? false;
  }

  choicesOffered(): boolean {
    return this.asking;
  }

  showChoices(): void {
    if (!this.asking) return;
    showConsentSheet(this.win.document, this.answer, (answer) => {
      this.answer = answer;
      this.win.localStorage.setItem(CONSENT_KEY, JSON.stringify(answer));
      this.log.record('consent', { ads: this.mark('ads'), measurement: this.mark('measurement') });
      const due = this.held;
      this.held = [];
      for (const run of due) run();
    });
  }

  /** No ad is asked for and nothing is measured before the question is answered, either way. */
  whenAnswered(run: () => void): void {
    if (this.asking && this.answer === null) this.held.push(run);
    else run();
  }

  /** The state written beside a call in the log; none unless the device asks for consent. */
  mark(purpose: ConsentPurpose): ConsentMark | undefined {
    if (!this.asking) return undefined;
    if (this.answer === null) return 'pending';
    return this.answer[purpose] ? 'given' : 'refused';
  }
}
