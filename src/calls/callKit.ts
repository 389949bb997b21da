// The call-kit facade: this platform has no system call kit, so every answer is neutral.

type CallKitEvent = 'onVoipToken' | string;

export const callKit = {
  getVoipToken: async (): Promise<string | null> => null,
  hasCall: (_callId: string): boolean => false,
  reportIncoming: (_callId: string, _callerName: string, _video?: boolean): void => undefined,
  reportOutgoing: (_callId: string, _calleeName: string, _video?: boolean): void => undefined,
  outgoingConnected: (_callId: string): void => undefined,
  answer: (_callId: string): void => undefined,
  end: (_callId: string): void => undefined,
  /** Registers nothing; the returned unsubscribe does nothing. */
  on:
    (_event: CallKitEvent, _handler: (...args: unknown[]) => void): (() => void) =>
    () =>
      undefined,
};

export const callKitAvailable = (): boolean => false;
