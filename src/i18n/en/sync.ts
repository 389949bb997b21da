/*
 * Supplies the English texts whose keys start with `sync.`, as one flat table that buildCatalogs
 * copies into the merged English catalog. Plain entries are finished strings or carry `{time}`,
 * `{date}` or `{version}`, which this table leaves in place. Four entries are functions instead:
 * three AntiMITM notices, which put in a level word, and the group-change notice, which hands its
 * English wording to groupChangeText. They read nothing but their params and keep no state, so
 * they can be called in any order and as often as needed.
 */
import { groupChangeText, levelWord } from '../entryHelpers';
import type { I18nCatalog, I18nParams } from '../types';

/**
 * Gives the level word for the three AntiMITM notices. Only the exact value 'enhanced' selects the
 * first word: `{ level: 'enhanced' }` makes the activated notice read "Enhanced AntiMITM is now
 * active in this chat", while an absent level, null or 'Enhanced' with a capital gives "Standard".
 * The same two words stand again under `sync.level.enhanced` and `sync.level.standard`, so a
 * change of wording has to be made in both places.
 */
const level = (params: I18nParams) => levelWord(params, 'Enhanced', 'Standard');

export const syncEn: I18nCatalog = {
  'sync.common.contact': 'Contact',
  'sync.common.peer': 'Contact',
  'sync.msg.photo': 'Photo',
  'sync.msg.file': 'File',
  'sync.level.enhanced': 'Enhanced',
  'sync.level.standard': 'Standard',
  'sync.notif.channelName': 'Messages',
  'sync.notif.incomingCall': 'Incoming call',
  'sync.notif.identityChanged': 'Security key changed — AntiMITM was reset, exchange keys again',
  'sync.notif.chatLocked': 'Chat locked: the protection level changed. Open the chat',
  'sync.lastSeen.offline': 'offline',
  'sync.lastSeen.today': 'last seen today at {time}',
  'sync.lastSeen.yesterday': 'last seen yesterday at {time}',
  'sync.lastSeen.date': 'last seen {date} at {time}',
  'sync.antimitm.activated': (p) => `${level(p)} AntiMITM is now active in this chat`,
  'sync.antimitm.disabledByMe': (p) => `You turned off ${level(p)} AntiMITM in this chat`,
  'sync.antimitm.disabledByPeer': (p) =>
    `${level(p)} AntiMITM was turned off in this chat by ${typeof p.name === 'string' && p.name !== '' ? p.name : 'your contact'}`,
  'sync.antimitm.mismatchNotice':
    'AntiMITM keys did not match — most likely a key from a previous attempt was selected. Protection is not enabled and has been reset: repeat the exchange on both phones using fresh keys.',
  'sync.antimitm.mismatchTitle': 'AntiMITM keys did not match',
  'sync.antimitm.setUpAgain':
    'Chat restored from a backup: AntiMITM is off and has to be set up again with this contact',
  'sync.antimitm.mismatchBody':
    'Most likely a key from a previous attempt was selected. Protection is not enabled and the exchange was reset — repeat it on both phones using fresh keys.',
  'sync.group.change': (p) =>
    groupChangeText(p, {
      opening: 'Group changes —',
      added: 'added to the group:',
      removed: 'left or removed from the group:',
      keyChanged: 'changed their security key:',
      member: 'a member',
      warning:
        'Group chats are protected from outsiders, but not from a compromised server — if this is unexpected, check with the members directly.',
    }),
  'sync.welcome.text':
    "Welcome to Orvane!\n\nThis messenger protects every conversation with end-to-end encryption and its own AntiMITM protection. Exchange keys in person by QR code, and nobody — not even the server — can get between you. All your communication lives only on your devices.\n\nThis chat brings important news about Orvane. You can't write to it.\n\nAnswers to common questions are in Settings → Help → FAQ.\n\nEnjoy your conversations!\nThe Orvane team",
  'sync.attention.email.title': 'Add an email',
  'sync.attention.email.body':
    'Email is an extra layer of protection: when your account is opened on another phone, we send a code there. Without it, signing in on a new phone may fail.',
  'sync.attention.email.later': 'Later',
  'sync.attention.email.add': 'Add email',
  'sync.attention.setup.title': 'Background operation',
  'sync.attention.setup.body':
    'For messages and calls to arrive while Orvane is closed, turn off automatic battery management for it. Otherwise the phone may put the app to sleep and notifications will come late.',
  'sync.attention.setup.openSettings': 'Open settings',
  'sync.attention.setup.alreadyDone': 'Already done',
  'sync.attention.setup.confirm': 'Did you manage to turn the restrictions off?',
  'sync.attention.setup.yes': 'Yes, done',
  'sync.attention.setup.notYet': 'Not yet',
  'sync.attention.close': 'Close',
  'sync.update.title': 'Update available',
  'sync.update.downloading': 'Downloading...',
  'sync.update.downloaded': 'Version {version} downloaded.',
  'sync.update.available':
    'New version {version}. Update now? The app will download and install the APK — you will need to confirm the installation.',
  'sync.update.androidHint':
    'The first time you update, Android may ask you to allow installation — this is normal, just confirm.',
  'sync.update.readyHint': 'Ready to install — tap "Install".',
  'sync.update.error': 'Could not download the update. Please try again later.',
  'sync.update.later': 'Later',
  'sync.update.update': 'Update',
  'sync.update.cancel': 'Cancel',
  'sync.update.install': 'Install',
  'sync.lock.waitSelfDisabled':
    'You turned AntiMITM off. The chat is locked because the protection levels no longer match. It will unlock when your contact confirms lowering the protection level to standard.',
  'sync.lock.confirmPeerDisabled':
    'Your contact turned AntiMITM off. The chat is locked until you confirm lowering the protection level to standard.',
  'sync.lock.confirmKeyChanged':
    "Your contact's key changed (they may have reinstalled the app) and AntiMITM was reset. The chat is locked until you confirm lowering the protection level to standard.",
  'sync.lock.waitPeerLocked':
    'The chat is locked because the protection levels no longer match. It will unlock when your contact confirms lowering the protection level to standard.',
  'sync.lock.unlocked': 'AntiMITM is off, the chat is unlocked.',
  'sync.lock.unlockedByPeer': 'Your contact confirmed. AntiMITM is off, the chat is unlocked.',
  'sync.lock.waitReset':
    'The AntiMITM-off signal never reached your contact, so the lock was released. If protection is still on their side, start the key exchange again.',
  'sync.keyChanged':
    "Your contact's security key changed (they may have reinstalled the app). Messages sent before this will not be re-sent to them.",
  'sync.peerDeleted': 'This person deleted their account. You can no longer write or call.',
};
