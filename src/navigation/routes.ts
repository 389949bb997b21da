import type { Message } from '@/core/store/records';

/** One shared file as the share routing hands it to the share target. */
export interface SharedFile {
  /** Where the share-intent receiver put the file; readable by the file system. */
  path: string;
  /** Never empty: "application/octet-stream" when the share carried none. */
  mimeType: string;
  fileName?: string;
}

/** Routes of the sign-in stack, shown while there is no access token. */
export type AuthStackParamList = {
  Onboarding: undefined;
  Permissions: undefined;
  PhoneEntry: undefined;
  VerifyCode: { phone: string; sessionId: string };
  CallIn: { phone: string };
  SecondFactor: { phone: string; secondFactorToken: string; hasEmail: boolean; maskedEmail?: string };
  Sms: { phone: string };
  /** Carries the fresh access token: it never appears in a web address. */
  SetName: { accessToken: string; phone: string };
};

/** Routes of the main stack, shown while there is an access token. */
export type AppStackParamList = {
  ChatsList: undefined;
  Chat: { conversationId: string; title: string; isGroup?: boolean; highlightMessageId?: string };
  GroupInfo: { groupId: string };
  AddGroupMembers: { groupId: string };
  Contacts: undefined;
  NewGroup: undefined;
  Profile: undefined;
  Account: undefined;
  Security: undefined;
  Backup: undefined;
  Notifications: undefined;
  DataPermissions: undefined;
  Help: undefined;
  Faq: undefined;
  FaqDetail: { id: string };
  SetPin: undefined;
  ForwardMessage: { message: Message };
  ShareTarget: { text?: string; files: SharedFile[] };
  WipeDevice: undefined;
  ContactInfo: { contactUserId: string; title: string };
  AntiMitmExchange: { contactUserId: string; title: string; isUpgrade?: boolean };
  AntiMitmStandardExchange: { contactUserId: string; title: string };
  AntiMitmExplainer: undefined;
};

export type RootParamList = AuthStackParamList & AppStackParamList;

export type AuthRouteName = keyof AuthStackParamList;
export type AppRouteName = keyof AppStackParamList;
