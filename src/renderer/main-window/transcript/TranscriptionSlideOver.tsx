// The transcript of a call: every utterance of both sides, copy and delete,
// and a small chart of how the mood of both speakers went over the call; plus
// the conversation-share bar of the call detail.
import { useEffect, useMemo, useState } from 'react';
import { CartesianGrid, Legend, Line, LineChart, ReferenceLine, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { k, t } from '../../../i18n';
import { getContactTitle, type Contact } from '../../domain/contacts/contact';
import type { InboxEventIdentifier, TranscriptionItem } from '../../domain/lib';
import { appLogger } from '../../domain/logger';
import { cx } from '../../kit/cx';
import { CopyIcon, TrashIcon } from '../../kit/icons';
import { NotificationType } from '../../kit/notificationTypes';
import { KebabMenu } from '../../kit/Popovers';
import { useSnackbar } from '../../kit/SnackbarProvider';
import { useToastNotification } from '../../kit/Toast';
import { copyToClipboard } from '../../shell/context-menu';
import { useDialog } from '../../shell/dialogs/DialogProvider';
import { registerSlideOver, SlideOverFrame, useSlideOver } from '../../shell/slide-over/SlideOverProvider';
import { deleteInboxEventDocumentationField } from '../../state/inboxEventWrites';
import { useCurrentUser } from '../../state/store';
import { formatMinutes } from '../api/time';
import { buildTranscriptText } from '../event-detail/detailLogic';
import { detailSections } from '../event-detail/detailSections';
import { TranscriptionList } from '../event-detail/InboxEventDetailSlideOver';
import { getSentimentPoints, getSpeakerTimes, type FilledPlotPoint } from './sentiment';
import './transcript.css';

/**
 * Zero counts as the good side. The axis below asks only for -0.5 and 0.5, so one face of each
 * kind is drawn, halfway up its half of the plot.
 */
export const getMoodAxisEmoji = (value: number): string => (value < 0 ? '😞' : '😄');

export interface SentimentPlotProps {
  transcriptions: readonly TranscriptionItem[];
  callStartedAt: Date;
  callParticipantName: string;
  /**
   * Receives the start time of the clicked point, in the same milliseconds as the transcript
   * items, not seconds into the call.
   */
  scrollToTranscription: (startTime: number) => void;
}

/**
 * The chart library fills in active and payload when it draws the tooltip, so both are optional
 * here and the element is created with callStartedAt alone. Nothing is drawn while no point is
 * under the pointer.
 */
function SentimentTooltip({ active, payload, callStartedAt }: { active?: boolean; payload?: { payload: FilledPlotPoint }[]; callStartedAt: Date }) {
  if (!active || !payload?.length) return null;
  const point = payload[0].payload;
  // The point's time is an absolute one in milliseconds; the formatter gets seconds into the call.
  // A point 65,000 ms after the start passes 65, and one stamped before the start is held at 0
  // rather than going negative.
  return <div className="tb-sentiment__tooltip">{formatMinutes(Math.max(0, (point.startTime - callStartedAt.getTime()) / 1000))}</div>;
}

export function SentimentPlot({ transcriptions, callStartedAt, callParticipantName, scrollToTranscription }: SentimentPlotProps) {
  // Computed again only when the array itself is replaced, so items changed in place would not
  // show in the plot.
  const points = useMemo(() => getSentimentPoints(transcriptions), [transcriptions]);
  // The keys have to match the dataKey of the two lines below. The legend gets that key as its
  // value and looks the shown name up here, falling back to the bare key.
  const names: Record<string, string> = { sentimentA: t(k.transcriptionView_sentimentPlot_legend_yourself), sentimentB: callParticipantName };
  return (
    <div className="tb-sentiment" data-testid="sentiment-plot">
      <ResponsiveContainer width="100%" height={64}>
        <LineChart
          data={points}
          margin={{ left: 12, right: 12, top: 0, bottom: 0 }}
          onClick={(state: { activePayload?: { payload: FilledPlotPoint }[]; activeTooltipIndex?: number | string | null }) => {
            // The clicked point comes from the payload if the chart hands one over, else from the
            // index into points. The index may be a string, hence the conversion, and 0 is a valid
            // index, hence the comparison with undefined and null instead of a truth test. A click
            // that yields neither does nothing.
            const index = state?.activeTooltipIndex;
            const point = state?.activePayload?.[0]?.payload ?? (index !== undefined && index !== null ? points[Number(index)] : undefined);
            if (point) scrollToTranscription(point.startTime);
          }}
        >
          <CartesianGrid vertical={false} horizontal={false} />
          <XAxis dataKey="startTime" type="number" domain={['dataMin', 'dataMax']} hide />
          <YAxis
            domain={[-1, 1]}
            orientation="right"
            width={24}
            axisLine={false}
            tickLine={false}
            ticks={[-0.5, 0.5]}
            tickFormatter={(value: number) => getMoodAxisEmoji(value)}
            tick={{ fontSize: 16 }}
          />
          <ReferenceLine y={0} strokeDasharray="4 4" strokeWidth={1} stroke="var(--tb-color-border-strong)" />
          <Tooltip cursor={false} content={<SentimentTooltip callStartedAt={callStartedAt} />} />
          <Legend
            layout="vertical"
            align="left"
            verticalAlign="middle"
            iconType="circle"
            iconSize={8}
            formatter={(value: string) => <span className="tb-sentiment__legend">{names[value] ?? value}</span>}
          />
          <Line type="monotone" dataKey="sentimentA" dot={false} strokeWidth={1.5} stroke="var(--tb-color-accent)" isAnimationActive={false} />
          <Line type="monotone" dataKey="sentimentB" dot={false} strokeWidth={1.5} stroke="var(--tb-color-text-muted)" isAnimationActive={false} />
        </LineChart>
      </ResponsiveContainer>
    </div>
  );
}

/**
 * The identifier names the event for the delete and for the way back to its detail view. startedAt
 * is in milliseconds and is turned into a Date for the plot.
 */
export interface TranscriptionSlideOverProps {
  identifier: InboxEventIdentifier;
  transcription: { status?: string; items?: TranscriptionItem[] };
  startedAt: number;
  remoteParticipantName: string;
  contactId?: string;
}

/**
 * Shows the utterances with the mood plot below them, and offers copy and delete in the menu. The
 * back button and a finished delete both lead to the event's detail view by opening that
 * slide-over in place of this one.
 */
export function TranscriptionSlideOver({ identifier, transcription, startedAt, remoteParticipantName, contactId }: TranscriptionSlideOverProps) {
  const user = useCurrentUser();
  const { showSlideOver } = useSlideOver();
  const { showDialog } = useDialog();
  const { showToastNotification } = useToastNotification();
  const { showSnackbar } = useSnackbar();
  const items = transcription?.items ?? [];
  // One item with a sentiment is enough to show the plot. The test is against undefined, so a
  // neutral value of 0 counts as a sentiment.
  const hasSentiment = items.some((item) => item.sentiment !== undefined);
  const label = t(k.callList_tab_transcript_label);

  // Only opens the question; nothing is deleted until the user confirms and the dialog runs
  // onAction.
  const confirmDelete = () =>
    showDialog({
      type: 'confirmDialog',
      params: {
        icon: <TrashIcon size={24} />,
        isCritical: true,
        text: t(k.callTranscriptionView_confirmDialog_deleteTranscriptions_text),
        actionLabel: t(k.callTranscriptionView_button_deleteTranscriptions_label),
        onAction: async () => {
          try {
            // Awaited before the detail view opens, so the user leaves the transcript only once
            // the delete has gone through. A rejection skips the next line and lands in the catch,
            // which logs it and tells the user.
            await deleteInboxEventDocumentationField(identifier.accountId, identifier.channelId, identifier.docId, 'transcription');
            showSlideOver({ type: 'inboxEventDetail', params: { inboxEventIdentifier: identifier } });
          } catch (error) {
            appLogger.error('Could not delete call transcriptions', error);
            showSnackbar(t(k.call_notification_unknownError), NotificationType.ERROR);
            // The transcript is still there: the dialog stays open.
            throw error;
          }
        },
      },
    });

  // A click in the plot looks for the element whose id is the point's start time as a string and
  // scrolls it to the middle. The list's entries must carry those ids for the jump to work; if no
  // element has the id, nothing happens.
  return (
    <SlideOverFrame
      headline={label}
      subHeadline={remoteParticipantName}
      className="tb-transcription"
      onBackClick={() => showSlideOver({ type: 'inboxEventDetail', params: { inboxEventIdentifier: identifier, contactId } })}
      actions={
        <KebabMenu
          items={[
            { icon: <CopyIcon size={18} />, label: t(k.global_button_copy_label), onClick: () => copyToClipboard(buildTranscriptText(user, remoteParticipantName, transcription), label, showToastNotification) },
            { icon: <TrashIcon size={18} />, label: t(k.callTranscriptionView_button_deleteTranscriptions_label), onClick: confirmDelete, danger: true },
          ]}
        />
      }
    >
      <div className="tb-transcription__body" data-testid="transcription-slide-over">
        <TranscriptionList transcriptions={items} />
        {hasSentiment ? (
          <SentimentPlot
            transcriptions={items}
            callStartedAt={new Date(startedAt)}
            callParticipantName={remoteParticipantName}
            scrollToTranscription={(startTime) => document.getElementById(String(startTime))?.scrollIntoView({ behavior: 'smooth', block: 'center' })}
          />
        ) : null}
      </div>
    </SlideOverFrame>
  );
}

export interface ConversationShareBarProps {
  /**
   * Undefined is treated like an empty transcript, and the bar is then left out.
   */
  transcriptions: readonly TranscriptionItem[] | undefined;
  contact: Contact | null | undefined;
  contactLoading: boolean;
}

/**
 * Turns the items into one share per speaker and draws the shares twice, as segments of a bar and
 * as legend entries in the same order.
 */
export function ConversationShareBar({ transcriptions, contact, contactLoading }: ConversationShareBarProps) {
  // Starts with the general word for the other side, so the legend has a label before the contact
  // is there.
  const [participant, setParticipant] = useState(t(k.callDetail_conversationShare_interlocutor));
  useEffect(() => {
    // The contact's title replaces the label once there is a contact. A null or undefined contact
    // changes nothing, and the label shown before stays.
    if (contact) setParticipant(getContactTitle(contact).title);
  }, [contact, contactLoading]);
  // The empty fallback is made inside the memo. As a dependency it would be a new array on each
  // render and defeat the memo.
  const times = useMemo(() => getSpeakerTimes(transcriptions ?? []), [transcriptions]);
  // This return has to stay below the hooks, since React needs the same hooks to run on every
  // render.
  if (times.length === 0) return null;
  // One segment fills the bar when there is one speaker, or when one of several has exactly 100
  // percent. The test uses the unrounded share: 99.6 is labelled 100% but does not count as
  // single, and its width stays 99.6%.
  const single = times.length === 1 || times.some((entry) => entry.timePercentage === 100);
  // Speaker '1' is the other side and any other value is the user. The class names below make the
  // same distinction, so the two must change together.
  const nameOf = (speaker: string) => (speaker === '1' ? participant : t(k.callDetail_conversationShare_userLabel));
  return (
    <div className="tb-share" data-testid="conversation-share">
      <span className="tb-share__title">{t(k.callDetail_conversationShare_title)}</span>
      <div className="tb-share__bar">
        {times.map((entry) => (
          <span
            key={entry.speaker}
            className={cx('tb-share__segment', `tb-share__segment--${entry.speaker === '1' ? 'remote' : 'own'}`, single && 'tb-share__segment--single')}
            style={{ width: `${entry.timePercentage}%` }}
            data-speaker={entry.speaker}
          >
            {Math.round(entry.timePercentage)}%
          </span>
        ))}
      </div>
      <div className="tb-share__legend">
        {times.map((entry) => (
          <span key={entry.speaker} className="tb-share__legend-entry">
            <span className={cx('tb-share__swatch', `tb-share__swatch--${entry.speaker === '1' ? 'remote' : 'own'}`)} />
            {nameOf(entry.speaker)}
          </span>
        ))}
      </div>
    </div>
  );
}

// These two lines run when the module is loaded. It therefore has to be imported for the bar and
// the slide-over to be available, even by code that uses none of its exports.
detailSections.conversationShare = ConversationShareBar;
registerSlideOver('inboxEventTranscription', TranscriptionSlideOver);
