// One read of a user's document, without the document schemas: the login
// page reads it after a sign-in and loads nothing of the signed-in code for it.
import { RootCollection } from '../../domain/lib/collections';
import { doc, getDoc, getFirestore, type DocumentData } from '../../platform';

/** One read of users/{uid}: its data, or undefined when the document does not exist. */
export async function getUserDocument(uid: string): Promise<DocumentData | undefined> {
  const snapshot = await getDoc(doc(getFirestore(), RootCollection.USERS, uid));
  return snapshot.exists() ? snapshot.data() : undefined;
}
