/** Opening system pages and the package installer. */
export interface SystemSettings {
  /** Opens this app's page in the system settings; does not wait for it. */
  openAppSettings(): Promise<void>;
  /** Opens the system settings of one notification channel of this app. */
  openNotificationChannelSettings(channelId: string): Promise<void>;
  /** Hands a package (a content URI the installer may read) to the system installer. */
  installPackage(contentUri: string): Promise<void>;
}
