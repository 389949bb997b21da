export { ContactsScreen } from './ContactsScreen';
export type { MatchedContact, MatchStatus } from './matchedContacts';
export { ScanStatusView } from './ScanStatusView';
export { storeIfNew } from './storeIfNew';
export { BackMark, BarAction, TopBar } from './TopBar';
export { useMatchedContacts } from './useMatchedContacts';
export { type MemberCandidates, useMemberCandidates } from './useMemberCandidates';
