// Call statistics and forecast of the statistics page, each with its own loading flag.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import { appLogger } from '../../domain/logger';
import { statisticsApi, type CallForecast, type CallStatistics } from '../api/statisticsApi';

/**
 * Each result has its own loading flag because the two requests run and fail independently.
 */
export interface StatisticsState {
  statistics: CallStatistics | null;
  forecast: CallForecast | null;
  statisticsLoading: boolean;
  forecastLoading: boolean;
}

/**
 * Both flags start true, so the page can show loading before the first request has been
 * dispatched.
 */
export const initialStatisticsState: StatisticsState = {
  statistics: null,
  forecast: null,
  statisticsLoading: true,
  forecastLoading: true,
};

export const fetchCallStatistics = createAsyncThunk('statistics/fetchCallStatistics', async () => {
  try {
    return await statisticsApi.getCallStatistics();
  } catch (error) {
    appLogger.error('Error loading statistics', error);
    // Thrown again after logging so that the thunk ends as rejected. Swallowing the error would
    // fulfil it with undefined, which would then be stored as the statistics.
    throw error;
  }
});

export const getCallForecast = createAsyncThunk('statistics/getCallForecast', async () => {
  try {
    return await statisticsApi.getCallForecast();
  } catch (error) {
    appLogger.error('Error loading forecast', error);
    // Rethrown for the same reason as in the statistics thunk: only a rejected action clears the
    // flag without touching the forecast.
    throw error;
  }
});

export const statisticsSlice = createSlice({
  name: 'statistics',
  initialState: initialStatisticsState,
  reducers: {},
  extraReducers: (builder) => {
    builder
      .addCase(fetchCallStatistics.pending, (state) => {
        // Raised on every fetch, even with figures already held, unlike the forecast below.
        state.statisticsLoading = true;
      })
      .addCase(fetchCallStatistics.fulfilled, (state, action) => {
        state.statistics = action.payload;
        state.statisticsLoading = false;
      })
      .addCase(fetchCallStatistics.rejected, (state) => {
        // The earlier statistics stay in the state; the error itself is not kept here, only logged
        // by the thunk.
        state.statisticsLoading = false;
      })
      .addCase(getCallForecast.pending, (state) => {
        // A refresh keeps showing the forecast held until the new one arrives.
        if (state.forecast === null) state.forecastLoading = true;
      })
      .addCase(getCallForecast.fulfilled, (state, action) => {
        state.forecast = action.payload;
        state.forecastLoading = false;
      })
      .addCase(getCallForecast.rejected, (state) => {
        // After a failed first load the forecast is still null, so the next request raises the
        // flag again.
        state.forecastLoading = false;
      });
  },
});

export default statisticsSlice.reducer;
