// The recording section of the call detail: a waveform player with play and
// pause, the time left, and a menu to download or delete the recording.
import { memo, useCallback, useEffect, useRef, useState, type Ref } from 'react';
import WaveSurfer from 'wavesurfer.js';
import { k, t } from '../../../i18n';
import { trackClickInteraction } from '../../domain/analytics';
import { formatFileTimestamp } from '../../domain/call-log/time';
import type { DocumentationStatus } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { cx } from '../../kit/cx';
import { PauseIcon, TrashIcon } from '../../kit/icons';
import { InlineBanner } from '../../kit/Notification';
import { NotificationType } from '../../kit/notificationTypes';
import { KebabMenu } from '../../kit/Popovers';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { useCurrentUser } from '../../state/store';
import { useTheme } from '../../state/ui/viewHooks';
import { inboxEventClient, recordingClient } from '../api';
import { formatMinutes } from '../api/time';
import { detailSections } from '../event-detail/detailSections';
import { deleteCachedRecording, fetchRecording, getCachedRecording, getRecordingFileName, type RecordingCacheItem } from './recordingCache';
import './recording.css';

/**
 * Height of the control row in pixels. The view hands 42 - 2 = 40 to the waveform, and the
 * placeholder shown during processing takes the same 40, so the row keeps its size when one
 * replaces the other.
 */
export const RECORDING_PLAYER_HEIGHT = 42;

type Time = { toMillis(): number } | Date | number | null;
/**
 * Reduces each accepted form of time to a plain number. Effects and callbacks can then depend on
 * it by value: a new Date for the same instant does not restart a load. Null stays null and stands
 * for a call without that time.
 */
const millis = (time: Time): number | null => (time === null ? null : typeof time === 'number' ? time : time instanceof Date ? time.getTime() : time.toMillis());

const PlayIcon = ({ size = 20 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="currentColor" aria-hidden="true">
    <path d="M8 5.5v13l10.5-6.5z" />
  </svg>
);
const DownloadIcon = ({ size = 18 }: { size?: number }) => (
  <svg width={size} height={size} viewBox="0 0 24 24" fill="none" stroke="currentColor" strokeWidth={1.8} strokeLinecap="round" strokeLinejoin="round" aria-hidden="true">
    <path d="M12 4v11M7 10.5l5 5 5-5M5 19.5h14" />
  </svg>
);

/**
 * Loads the audio of one call into state, from the page's database if it is there and from the
 * server otherwise. The status passes through unchanged; it tells whether a recording exists to be
 * loaded, not whether this load has finished. Until the load ends, or after it fails, the
 * recording is undefined on a first mount.
 */
export function useCallRecording(userId: string | undefined, channelId: string, sessionId: string, startedAt: Time, terminatedAt: Time, status: DocumentationStatus) {
  const [recording, setRecording] = useState<RecordingCacheItem | undefined>(undefined);
  const start = millis(startedAt);
  const end = millis(terminatedAt);
  useEffect(() => {
    // The user id is just a gate here and is not passed to the fetch. It is still a dependency, so
    // the load starts once the id arrives.
    if (status !== 'success' || !userId) return undefined;
    // Each run of the effect has its own flag. When the session changes or the component unmounts,
    // the cleanup lowers it, and an answer that arrives late for the old session is dropped
    // instead of replacing the new one.
    let live = true;
    (async () => {
      const cached = await getCachedRecording(sessionId);
      // fetchRecording decides by the start and end times whether the downloaded audio is also
      // stored, so both have to reach it even though the download itself does not need them.
      const item = cached ?? (await fetchRecording(channelId, sessionId, start, end)).item;
      if (live) setRecording(item);
    })().catch((error: unknown) => appLogger.error('Error while loading call recording', error));
    return () => {
      live = false;
    };
  }, [status, sessionId, start, end, userId, channelId]);
  return { recording, status };
}

export interface RecordingPlayerOptions {
  channelId: string;
  sessionId: string;
  startedAt: Time;
  terminatedAt: Time;
  userId?: string;
  height: number;
  status: DocumentationStatus;
  fileNamePart?: string;
}

/**
 * Joins the loaded recording to a WaveSurfer instance and returns what the controls need. A player
 * exists while both the audio and the div behind waveformRef are present, whichever comes first.
 * WaveSurfer's events drive the play state and the time shown; the button merely sends commands.
 */
export function useRecordingPlayer({ channelId, sessionId, startedAt, terminatedAt, userId, height, status, fileNamePart }: RecordingPlayerOptions) {
  const { recording } = useCallRecording(userId, channelId, sessionId, startedAt, terminatedAt, status);
  const theme = useTheme();
  const [isPlaying, setPlaying] = useState(false);
  const [localElapsedTime, setTime] = useState('00:00');
  // The div is kept in state rather than in a ref, because its arrival has to trigger the effect
  // below: the controls do not render it while the recording is being processed.
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  const waveform = useRef<WaveSurfer | null>(null);
  // The identity must stay stable. React calls a changed callback ref with null and then with the
  // element again, which would touch the container state on each render.
  const waveformRef = useCallback((element: HTMLDivElement | null) => setContainer(element), []);

  useEffect(() => {
    if (!recording || !container) return undefined;
    // The colours are read once, when the player is created, with a second property as fallback
    // when the first is not set. That is why the theme is a dependency of this effect: a theme
    // change builds a new player with new colours, and playback stops.
    const styles = getComputedStyle(container);
    const duration = recording.duration;
    // The bars leave a margin of 4 px in total: with a height of 40, barHeight is (40 - 4) / 40 =
    // 0.9.
    const wave = WaveSurfer.create({
      container,
      barWidth: 2.6,
      barGap: 2,
      barRadius: 8,
      waveColor: styles.getPropertyValue('--elevation-level-3').trim() || styles.getPropertyValue('--tb-color-border-strong').trim(),
      progressColor: styles.getPropertyValue('--accent-high-emphasis').trim() || styles.getPropertyValue('--tb-color-accent').trim(),
      cursorColor: 'transparent',
      cursorWidth: 8,
      height,
      barHeight: (height - 4) / height,
      dragToSeek: true,
      autoScroll: true,
    });
    waveform.current = wave;
    // The label counts down. With a duration of 95 seconds and 20 played it formats 75. The lower
    // bound of 0 matters when the playback position runs slightly past the stored duration.
    wave.on('timeupdate', (time) => setTime(formatMinutes(Math.max(0, duration - time))));
    // Drag and click report a position as a fraction of the whole, not in seconds: 0.25 of an 80
    // second recording leaves 80 * 0.75 = 60.
    wave.on('drag', (fraction) => setTime(formatMinutes(duration * (1 - fraction))));
    wave.on('click', (fraction) => setTime(formatMinutes(duration * (1 - fraction))));
    wave.on('play', () => setPlaying(true));
    wave.on('pause', () => setPlaying(false));
    wave.on('ready', (length) => setTime(formatMinutes(length)));
    const reset = () => {
      setPlaying(false);
      setTime(formatMinutes(duration));
    };
    // Going back to the start lets the next press of play begin from the top, with the full
    // duration shown again.
    wave.on('finish', () => {
      reset();
      wave.seekTo(0);
    });
    wave.on('destroy', reset);
    // The Blob holds its own copy of the bytes, so decoding leaves recording.buffer intact for the
    // next player built from the same item, for instance after a theme change.
    wave.loadBlob(new Blob([recording.buffer])).catch((error: unknown) => appLogger.error('Could not load audio wave', error));
    return () => {
      // The listeners go first, so nothing that destroy emits reaches the handlers above. The play
      // state is therefore cleared by hand below.
      wave.unAll();
      wave.destroy();
      // The ref is emptied only if it still points to this player, so the cleanup cannot remove a
      // newer one.
      if (waveform.current === wave) waveform.current = null;
      setPlaying(false);
    };
  }, [recording, theme, container, height]);

  // Works through the ref, so the callback never changes and does nothing before a player exists.
  // It asks the player itself whether it is playing; the icon follows later through the play and
  // pause events.
  const togglePlayPause = useCallback(() => {
    const wave = waveform.current;
    if (!wave) return;
    if (wave.isPlaying()) {
      wave.pause();
      trackClickInteraction('PAUSE_RECORDING');
    } else {
      void wave.play();
      trackClickInteraction('PLAY_RECORDING');
    }
  }, []);

  const start = millis(startedAt);
  // Downloads through the desktop shell from a server address, not from the cached bytes; in a
  // browser it does nothing. An empty fileNamePart falls back to the session id, and a missing
  // start to the current time. The part "Lena Hoffmann" with the start "2026-1-5_9-7" is proposed
  // as "lena_hoffmann_2026-1-5_9-7.mp3". A failure is logged and not shown to the user.
  const handleDownload = useCallback(async () => {
    if (!isDesktopApp()) return;
    try {
      const address = await recordingClient.getRecordingUrlForEvent(channelId, sessionId);
      getDesktopBridge().downloadUrl(address, getRecordingFileName(fileNamePart || sessionId, formatFileTimestamp(start ?? Date.now())));
      trackClickInteraction('DOWNLOAD_RECORDING');
    } catch (error) {
      appLogger.error('Could not download audio file', error);
    }
  }, [channelId, sessionId, start, fileNamePart]);

  const recordingState: DocumentationStatus = status;
  return { togglePlayPause, isPlaying, recordingState, waveformRef, localElapsedTime, handleDownload, recording };
}

export interface RecordingPlayerControlsProps {
  channelId: string;
  sessionId: string;
  recordingState: DocumentationStatus;
  hasTranscriptions: boolean;
  height: number;
  isPlaying: boolean;
  togglePlayPause: () => void;
  localElapsedTime: string;
  handleDownload: () => void;
  waveformRef: Ref<HTMLDivElement>;
}

export function RecordingPlayerControls({ channelId, sessionId, recordingState, hasTranscriptions, height, isPlaying, togglePlayPause, localElapsedTime, handleDownload, waveformRef }: RecordingPlayerControlsProps) {
  const user = useCurrentUser();
  const { showDialog } = useDialog();
  const { showSnackbar } = useSnackbar();
  const ready = recordingState === 'success';
  // While this holds, the placeholder takes the place of the wave div, so waveformRef has no
  // element and no player is built.
  const processing = recordingState === 'waiting' || recordingState === 'loading';
  const confirmDelete = () =>
    showDialog({
      type: 'confirmDialog',
      params: {
        icon: <TrashIcon size={24} />,
        isCritical: true,
        text: hasTranscriptions ? t(k.callDetail_confirmDialog_deleteRecording_withTranscription_text) : t(k.callDetail_confirmDialog_deleteRecording_text),
        actionLabel: t(k.callDetail_button_deleteRecording_label),
        // The server copy goes first and the cached one second. In the opposite order, a refusal
        // by the server would already have cost the local copy.
        onAction: async () => {
          try {
            await inboxEventClient.deleteRecording(user.masterSipId ?? '', channelId, sessionId);
          } catch {
            // The server kept the recording: so does this page.
            showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
            return;
          }
          // At this point the recording is gone from the server, so a failure to clear the cache
          // is logged and does not turn the deletion into an error.
          await deleteCachedRecording(sessionId).catch((error: unknown) => appLogger.error('Could not delete recording from cache', error));
        },
      },
    });
  return (
    <div className="tb-recording__row" style={{ height }} data-testid="recording-controls" data-state={recordingState}>
      <span className={cx('tb-recording__glow', isPlaying && 'tb-recording__glow--lit')}>
        <button type="button" className="tb-recording__play" aria-label={isPlaying ? 'Pause' : 'Play'} disabled={!ready} onClick={togglePlayPause} data-playing={isPlaying || undefined}>
          {isPlaying ? <PauseIcon size={18} /> : <PlayIcon size={18} />}
        </button>
      </span>
      {processing ? <span className="tb-recording__placeholder" data-testid="recording-placeholder" style={{ height: height - 2 }} /> : <div className="tb-recording__wave" ref={waveformRef} data-testid="recording-wave" />}
      <span className="tb-recording__time" data-testid="recording-time">
        {localElapsedTime}
      </span>
      <KebabMenu
        disabled={!ready}
        items={[
          { icon: <DownloadIcon />, label: t(k.callDetail_button_downloadRecording_label), onClick: handleDownload },
          { icon: <TrashIcon size={18} />, label: t(k.callDetail_button_deleteRecording_label), onClick: confirmDelete, danger: true },
        ]}
      />
    </div>
  );
}

export interface CallRecordingPlayerProps {
  channelId: string;
  sessionId: string;
  startedAt: Time;
  terminatedAt: Time;
  userId?: string;
  status: DocumentationStatus;
  hasTranscriptions: boolean;
  fileNamePart?: string;
}

function CallRecordingPlayerView({ channelId, sessionId, startedAt, terminatedAt, userId, status, hasTranscriptions, fileNamePart }: CallRecordingPlayerProps) {
  const player = useRecordingPlayer({ channelId, sessionId, startedAt, terminatedAt, userId, height: RECORDING_PLAYER_HEIGHT - 2, status, fileNamePart });
  const [bannerHidden, setBannerHidden] = useState(false);
  // The hooks above run before this return, as React requires the same hooks on each render. Once
  // hidden, the banner stays away until the component is mounted anew.
  if (player.recordingState === 'error') {
    if (bannerHidden) return null;
    return (
      <section className="tb-recording" data-testid="recording-section">
        <InlineBanner
          type={NotificationType.WARNING}
          message={t(k.callList_audioplayer_error)}
          actionText={t(k.global_button_reportError_label)}
          action={() => setBannerHidden(true)}
          additionalActionText={t(k.global_button_close_label)}
          additionalAction={() => setBannerHidden(true)}
        />
      </section>
    );
  }
  return (
    <section className="tb-recording" data-testid="recording-section">
      <h4 className="tb-event-detail__heading">{t(k.callDetail_text_recording)}</h4>
      <RecordingPlayerControls
        channelId={channelId}
        sessionId={sessionId}
        recordingState={player.recordingState}
        hasTranscriptions={hasTranscriptions}
        height={RECORDING_PLAYER_HEIGHT}
        isPlaying={player.isPlaying}
        togglePlayPause={player.togglePlayPause}
        localElapsedTime={player.localElapsedTime}
        handleDownload={() => void player.handleDownload()}
        waveformRef={player.waveformRef}
      />
    </section>
  );
}

/**
 * The times can be objects, which the default comparison would treat as changed whenever they are
 * created anew. These four props decide instead; a change in another prop alone does not render
 * again, so a new prop that affects the output has to be added here.
 */
export const CallRecordingPlayer = memo(
  CallRecordingPlayerView,
  (before, after) => before.sessionId === after.sessionId && before.status === after.status && before.hasTranscriptions === after.hasTranscriptions && before.fileNamePart === after.fileNamePart,
);

// Runs on import: the call detail finds the player in this slot once the module has been loaded.
detailSections.recording = CallRecordingPlayer;
