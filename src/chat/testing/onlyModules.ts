// Engines of only the modules a test or bench is about. The others are explicit stand-ins: they
// install nothing, and their members of useChat reject (the read marks have nothing to ack and
// resolve).
import type { AntiMitmOperations } from '../antimitm/antiMitmOperations';
import type { ContactOperations } from '../contacts/contactOperations';
import type { ChatModules } from '../createChatEngine';
import type { SendOperations } from '../send/sendOperations';

type Words<S extends string> = S extends `${infer Word} ${infer Rest}` ? Word | Words<Rest> : S;

/** S when its space-separated words are exactly the members of T: one left out or misspelt does not compile. */
type EveryMember<T, S extends string> = [keyof T] extends [Words<S>]
  ? [Words<S>] extends [keyof T]
    ? S
    : never
  : never;

/** Members that all reject, saying which module is not installed. */
function rejecting<T>(module: string) {
  return <S extends string>(names: S & EveryMember<T, S>): T => {
    const rejects = (): Promise<never> => Promise.reject(new Error(`the ${module} module is not installed`));
    return Object.fromEntries(names.split(' ').map((name) => [name, rejects])) as T;
  };
}

const contactsStandIn = rejecting<ContactOperations>('contacts')(
  'refreshContacts startChatByPhone addContact createGroup addGroupMember refreshGroup refreshGroups updateGroupAvatar updateGroupName leaveGroup',
);
const sendStandIn = rejecting<SendOperations>('send')(
  'sendMessage sendImage sendVoice sendFile sendGroupMessage sendGroupImage sendGroupVoice sendGroupFile deleteMessage retryMessage logCallEvent',
);
const antiMitmStandIn = rejecting<AntiMitmOperations>('AntiMITM')(
  'completeAntiMitmScan resetAntiMitm disableAntiMitm continueWithoutAntiMitm',
);

const installNothing = (): void => undefined;

export const STAND_IN_MODULES: ChatModules = {
  systemChat: installNothing,
  incomingFrames: installNothing,
  receipts: () => ({ markConversationRead: async () => undefined, markGroupRead: async () => undefined }),
  envelope: installNothing,
  contacts: () => contactsStandIn,
  send: () => sendStandIn,
  relayEvents: installNothing,
  resend: installNothing,
  quarantine: installNothing,
  antiMitm: () => antiMitmStandIn,
};

/** The given modules, stand-ins for the rest. */
export function onlyModules(installed: Partial<ChatModules> = {}): ChatModules {
  return { ...STAND_IN_MODULES, ...installed };
}
