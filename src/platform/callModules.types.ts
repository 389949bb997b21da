// The app's own Android call modules, looked up by name; either may be missing.

/** The foreground service of an ongoing call. */
export interface CallServiceModule {
  start(title: string, text: string, channelName: string, video: boolean): unknown;
  stop(): unknown;
}

/** The incoming-call notification and the call shown over the lock screen. */
export interface CallLockScreenModule {
  showIncomingCallNotification(callerName: string): unknown;
  hideIncomingCallNotification(): unknown;
  wakeAndShowOverLockScreen(): unknown;
  hideOverLockScreen(): unknown;
  setCallScreenFlags(on: boolean): unknown;
}

export interface CallModules {
  lookupCallService(): CallServiceModule | null;
  lookupCallLockScreen(): CallLockScreenModule | null;
}
