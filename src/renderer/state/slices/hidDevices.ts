// The WebHID telephony headsets found on this computer (platform objects, kept
// in memory only and never sent to another window).
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** Usage page Telephony and usage Headset of a headset's top-level collection. */
export const TELEPHONY_USAGE_PAGE = 11;
export const HEADSET_USAGE = 5;

/** A WebHID device as the platform hands it out (only the members read here). */
export interface HidDevice {
  readonly productName: string;
  readonly vendorId: number;
  readonly productId: number;
  readonly opened?: boolean;
  readonly collections?: ReadonlyArray<{ usagePage?: number; usage?: number }>;
}

export interface HidDevicesState {
  headsets: HidDevice[];
}

export const initialHidDevicesState: HidDevicesState = { headsets: [] };

export const hidDevicesSlice = createSlice({
  name: 'hidDevices',
  initialState: initialHidDevicesState,
  reducers: {
    updateHeadsets(state, action: PayloadAction<HidDevice[]>) {
      // Platform objects: stored as given, never drafted.
      (state as HidDevicesState).headsets = action.payload;
    },
  },
});

export const { updateHeadsets } = hidDevicesSlice.actions;
