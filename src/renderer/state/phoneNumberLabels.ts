// The labels of the account's phone numbers, fetched once per window start into
// the store; a failed request is only logged and the window goes on without them.
import type { Dispatch } from '@reduxjs/toolkit';
import { appLogger } from '../domain/logger';
import { phoneSyncApi } from './api/phoneSyncApi';
import { setPhoneNumberLabels } from './slices/account';

export function loadPhoneNumberLabels(dispatch: Dispatch): void {
  phoneSyncApi
    .getPhoneNumberLabels()
    .then((labels) => dispatch(setPhoneNumberLabels(labels)))
    .catch((error: unknown) => appLogger.error('Could not get phone number labels', error));
}
