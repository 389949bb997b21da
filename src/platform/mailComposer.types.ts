/** A mail handed to the device's mail app for the user to send. */
export interface MailDraft {
  recipients: string[];
  subject: string;
  body: string;
}

/** The device's mail composer. */
export interface MailComposer {
  /** Whether a mail app can compose on this device. */
  isAvailable(): Promise<boolean>;
  /** Opens the composer with the draft; settles once it has been shown (whatever the user then does). */
  compose(draft: MailDraft): Promise<void>;
}
