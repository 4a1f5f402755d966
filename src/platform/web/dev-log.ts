export interface DevCall {
  call: string;
  args: unknown[];
}

/** Every platform call the web device makes, in the order made, for developers and tests. */
export class DevLog {
  readonly entries: DevCall[] = [];
  record(call: string, ...args: unknown[]): void {
    this.entries.push({ call, args });
  }
}
