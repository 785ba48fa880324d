// Live list of the user's SIP phones (users/{uid}/phones).
import type { Dispatch } from '@reduxjs/toolkit';
import { paths, joinPath } from '../../domain/collections';
import { normalizeStoredPhoneNumber } from '../../domain/documents';
import { PhoneSchema, type PhoneDocument } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { collection, getFirestore, onSnapshot, type Unsubscribe } from '../../platform';
import { loadPhones, type Phone } from '../slices/phones';
import { readValidDocuments } from './readDocuments';

/** The slice's phone: the document id in place of the provider's numeric id, the caller id normalised. */
export function toPhone(docId: string, document: PhoneDocument): Phone {
  const { callerId, ...fields } = document;
  // The id is written after the spread so that it replaces the numeric id still held in `fields`;
  // in the other order the stored number would win.
  const phone: Phone = { ...fields, id: docId };
  // Without a stored caller id the property is left off instead of being set to undefined.
  if (callerId !== undefined) phone.callerId = normalizeStoredPhoneNumber(callerId);
  return phone;
}

export function subscribePhones(dispatch: Dispatch, userId: string): Unsubscribe {
  return onSnapshot(
    collection(getFirestore(), joinPath(paths.userPhones(userId))),
    (snapshot) => {
      const phones: Phone[] = [];
      for (const doc of snapshot.docs) {
        // Documents are read one at a time because the result carries only the valid ones: reading
        // the whole list at once would lose which `doc.id` belongs to which phone. An invalid
        // document gives no first element and is skipped.
        const [valid] = readValidDocuments([doc], PhoneSchema, 'Phone not valid format.');
        if (valid) phones.push(toPhone(doc.id, valid));
      }
      // Dispatched for an empty list too, which is how an empty collection still ends the wait for
      // `lastFetched`.
      dispatch(loadPhones(phones));
    },
    (error) => appLogger.error('Could not subscribe to Phones in Firestore', error),
  );
}
