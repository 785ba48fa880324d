// This installation as one of the user's client devices, and the live list of them.
import type { Dispatch } from '@reduxjs/toolkit';
import { z } from '../../domain/lib/zod';
import { paths, joinPath } from '../../domain/collections';
import { DeviceState } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { collection, doc, getFirestore, onSnapshot, setDoc, Timestamp, type Unsubscribe } from '../../platform';
import { loadDevices, type Device } from '../slices/devices';

/**
 * Only `id` is required, and unknown keys are kept. Defaults replace missing values, not wrong
 * ones: `{ id: 'd1' }` passes with an empty name and no `updatedAt`, while `{ id: 'd1', name: null
 * }` fails.
 */
export const DeviceSchema = z.looseObject({
  id: z.string(),
  name: z.string().default(''),
  pushToken: z.string().default(''),
  platform: z.string().default(''),
  state: z.string().default(DeviceState.UNKNOWN),
  updatedAt: z.instanceof(Timestamp).optional(),
  version: z.string().default(''),
  os: z.string().default(''),
});

export function validateDevice(data: unknown) {
  return DeviceSchema.safeParse(data);
}

export function subscribeToDevices(dispatch: Dispatch, uid: string): Unsubscribe {
  return onSnapshot(
    collection(getFirestore(), joinPath(paths.userDevices(uid))),
    (snapshot) => {
      // Rebuilt from the full snapshot each time, so a device deleted in the database drops out of
      // the next list.
      const devices: Device[] = [];
      for (const document of snapshot.docs) {
        // The id comes from the document's data, not from its key; a document lacking that field
        // is logged and skipped without holding up the others.
        const parsed = validateDevice(document.data());
        if (!parsed.success) {
          appLogger.warn('Device not valid format.', parsed.error);
          continue;
        }
        devices.push(parsed.data as Device);
      }
      dispatch(loadDevices(devices));
    },
    (error) => appLogger.error('Could not subscribe to Devices Flags in Firestore', error),
  );
}

/** Writes this installation's device document, merging into what is stored; never fails for its caller. */
export async function createOrUpdateDevice(uid: string, deviceId: string, deviceName: string, os: string, version: string): Promise<void> {
  appLogger.info(`Creating or updating device ${deviceName} (${deviceId})`);
  try {
    // Merging keeps stored fields not named here, but the named ones are overwritten: a stored
    // state `ONLINE` becomes `UNKNOWN`. The path is built inside the `try` too, so a device id
    // such as `a/b` ends in the log instead of a rejection.
    await setDoc(
      doc(getFirestore(), joinPath(paths.userDevice(uid, deviceId))),
      {
        id: deviceId,
        name: deviceName,
        pushToken: '',
        platform: 'Desktop',
        state: DeviceState.UNKNOWN,
        updatedAt: Timestamp.now(),
        version,
        os,
      },
      { merge: true },
    );
  } catch (error) {
    appLogger.error(`Error creating device ${deviceName} (${deviceId})`, error);
  }
}
