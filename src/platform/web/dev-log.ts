export interface DevCall {
  call: string;
  args: unknown[];
  /** Beside ad and measurement calls while the device asks for consent: the purpose's state then. */
  consent?: string;
}

/** Every platform call the web device makes, in the order made, for developers and tests. */
export class DevLog {
  readonly entries: DevCall[] = [];
  record(call: string, ...args: unknown[]): void {
    this.entries.push({ call, args });
  }
  /** A call with the consent state beside it; without a state the entry keeps its plain form. */
  recordConsented(consent: string | undefined, call: string, ...args: unknown[]): void {
    this.entries.push(consent === undefined ? { call, args } : { call, args, consent });
  }
}
