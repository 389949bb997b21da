// Modules that join the sign-in steps and the wipes by registering themselves when loaded,
// and the wipe steps of the store, which knows nothing of sign-in.
import '@/core/notifications';
import '@/core/registries';
import '@/core/drive';
import '@/core/selfUpdate';
import '@/navigation/lock/pinAttempts';
import { registerWipeStep } from '@/core/auth';
import { gallery, store } from '@/core/store';

registerWipeStep('accountData', { name: 'chatData', run: () => store.wipeAllChatData() });
registerWipeStep('accountData', { name: 'autoSaveGallery', run: () => gallery.setAutoSaveGallery(false) });
