// Entry of the inbox worker script.
import { ContactsIdDb } from '../../state/contactsIdDb';
import { startInboxWorker, type InboxWorkerScope } from './inboxWorker';

startInboxWorker(self as unknown as InboxWorkerScope, new ContactsIdDb());
