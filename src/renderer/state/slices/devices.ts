// The user's registered client devices and this installation's own client id.
import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

/** A client-device document of the user (users/{uid}/devices/{deviceId}). */
export interface Device {
  id?: string;
  [field: string]: unknown;
}

export interface DevicesState {
  devices: Device[];
  /** Made once when this module loads; the stored record restores the first one on later starts. */
  activeDeviceId: string;
}

export const initialDevicesState: DevicesState = {
  devices: [],
  activeDeviceId: crypto.randomUUID(),
};

export const devicesSlice = createSlice({
  name: 'devices',
  initialState: initialDevicesState,
  reducers: {
    loadDevices(state, action: PayloadAction<Device[]>) {
      state.devices = action.payload;
    },
  },
});

export const { loadDevices } = devicesSlice.actions;
