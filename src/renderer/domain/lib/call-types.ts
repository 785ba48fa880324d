// Vocabulary of calls and pushed call events shared with the provider's backend
// and push service. Values travel exactly as written here, including the
// misspelled ones; the order of members is part of the contract.
import { z } from './zod';

export enum Direction {
  OUTGOING = 'OUTGOING',
  INCOMING = 'INCOMING',
}

/**
 * Stored calls are read with UNKNOWN as the fallback for a state missing from this list, while a
 * history entry with such a state is left out. Removing a member therefore changes how old calls
 * read without raising an error.
 */
export enum CallState {
  RINGING = 'RINGING',
  ESTABLISHED = 'ESTABLISHED',
  UNKNOWN = 'UNKNOWN',
  FINISHED = 'FINISHED',
  MISSED = 'MISSED',
  REJECTED = 'REJECTED',
  TRANSFERRING = 'TRANSFERRING',
  TRANSFERRED = 'TRANSFERRED',
  TRANSFER_FAILED = 'TRANSFER_FAILED',
  HOLD = 'HOLD',
}

/**
 * A stored call's termination info carries one of these beside the coarser TerminationReason.
 * Neither has a fallback there, so a value missing from its list makes the whole call document
 * fail to parse.
 */
export enum QTerminationReason {
  BUSY_EVERYWHERE = 'BUSY_EVERYWHERE',
  BUSY_HERE = 'BUSY_HERE',
  TEMPORARILY_UNAVAILABLE = 'TEMPORARILY_UNAVAILABLE',
  NOT_REACHABLE = 'NOT_REACHABLE',
  NOT_FOUND = 'NOT_FOUND',
  HANGUP = 'HANGUP',
  CANCELLED = 'CANCELLED',
  DECLINED = 'DECLINED',
  PRECONDITION_FAILURE = 'PRECONDITION_FAILURE',
  REJECTED = 'REJECTED',
  TERMINATED = 'TERMINATED',
  REQUEST_TIMOUT = 'REQUEST_TIMOUT',
  ACCEPTED_ELSEWHERE = 'ACCEPTED_ELSEWHERE',
}

export enum TerminationReason {
  CLIENT_ERROR = 'CLIENT_ERROR',
  NOT_FOUND = 'NOT_FOUND',
  UNKNOWN = 'UNKNOWN',
  HANGUP = 'HANGUP',
  NOT_REACHABLE = 'NOT_REACHABLE',
  BUSY = 'BUSY',
}

export enum CallBaseEventType {
  CALL_RINGING_EVENT = 'CALL_RINGING_EVENT',
  CALL_ACCEPTED_EVENT = 'CALL_ACCEPTED_EVENT',
  CALL_TERMINATED_EVENT = 'CALL_TERMINATED_EVENT',
  CALL_INCOMING_EVENT = 'CALL_INCOMING_EVENT',
  CALL_ERROR_EVENT = 'CALL_ERROR_EVENT',
  REMOTE_HANGUP_EVENT = 'REMOTE_HANGUP_EVENT',
  DEVICE_HANDOVER_EVENT = 'DEVICE_HANDOVER_EVENT',
}

export enum CallTransferEventType {
  CALL_TRANSFERRING_EVENT = 'CALL_TRANSFERRING_EVENT',
  CALL_TRANSFERRED_EVENT = 'CALL_TRANSFERRED_EVENT',
  CALL_TRANSFER_FAILED_EVENT = 'CALL_TRANSFER_FAILED_EVENT',
}

/**
 * These events are not part of CallEventType. They arrive in their own envelope,
 * RawCallRecordingEventSchema, which rejects a type not listed here.
 */
export enum CallRecordingEventType {
  CALL_RECORDING_PROCESSED_EVENT = 'CALL_RECORDING_PROCESSED_EVENT',
  CALL_SUMMARY_PROCESSED_EVENT = 'CALL_SUMMARY_PROCESSED_EVENT',
  CALL_RECORDING_PROCESSING_FAILED_EVENT = 'CALL_RECORDING_PROCESSING_FAILED_EVENT',
}

/**
 * Holds the seven values of CallBaseEventType and the three of CallTransferEventType. The enums
 * are separate types to the compiler, so a new call event has to be added here as well as in the
 * narrower enum.
 */
export enum CallEventType {
  CALL_RINGING_EVENT = 'CALL_RINGING_EVENT',
  CALL_ACCEPTED_EVENT = 'CALL_ACCEPTED_EVENT',
  CALL_TERMINATED_EVENT = 'CALL_TERMINATED_EVENT',
  CALL_INCOMING_EVENT = 'CALL_INCOMING_EVENT',
  CALL_ERROR_EVENT = 'CALL_ERROR_EVENT',
  REMOTE_HANGUP_EVENT = 'REMOTE_HANGUP_EVENT',
  CALL_TRANSFERRING_EVENT = 'CALL_TRANSFERRING_EVENT',
  CALL_TRANSFERRED_EVENT = 'CALL_TRANSFERRED_EVENT',
  CALL_TRANSFER_FAILED_EVENT = 'CALL_TRANSFER_FAILED_EVENT',
  DEVICE_HANDOVER_EVENT = 'DEVICE_HANDOVER_EVENT',
}

export enum PhoneEventType {
  PHONE_CREATED_EVENT = 'PHONE_CREATED_EVENT',
  PHONE_REGISTER_SUCCESS_EVENT = 'PHONE_REGISTER_SUCCESS_EVENT',
  PHONE_UNREGISTER_SUCCESS_EVENT = 'PHONE_UNREGISTER_SUCCESS_EVENT',
  PHONE_UNREGISTER_FAILED_EVENT = 'PHONE_UNREGISTER_FAILED_EVENT',
  PHONE_REGISTERING_EVENT = 'PHONE_REGISTERING_EVENT',
  PHONE_REGISTER_FAILED_EVENT = 'PHONE_REGISTER_FAILED_EVENT',
}

export enum AudioEventType {
  AUDIO_ESTABLISHED_EVENT = 'AUDIO_ESTABLISHED_EVENT',
  AUDIO_ESTABLISH_FAILED_EVENT = 'AUDIO_ESTABLISH_FAILED_EVENT',
}

export enum OtherMessageType {
  NEW_EVENTLIST_ENTRY_EVENT = 'NEW_EVENTLIST_ENTRY_EVENT',
  PRESENCE_NOTIFICATION = 'PRESENCE_NOTIFICATION',
  CONTACTS = 'CONTACTS',
  UNKOWN = 'UNKOWN',
}

/**
 * Repeats both values of AudioEventType and adds one of its own, so comparing strings alone does
 * not tell which of the two enums an audio event came from.
 */
export enum MonitoringAudioEventTypeEnum {
  AUDIO_ESTABLISHED_EVENT = 'AUDIO_ESTABLISHED_EVENT',
  AUDIO_ESTABLISH_FAILED_EVENT = 'AUDIO_ESTABLISH_FAILED_EVENT',
  CALL_ACCEPTED_SYNTHENTIC_EVENT = 'CALL_ACCEPTED_SYNTHENTIC_EVENT',
}

export enum ProcessResult {
  SUCCESS = 'SUCCESS',
  ERROR = 'ERROR',
  CONTINUE = 'CONTINUE',
}

export enum RecordingMode {
  FILE = 'FILE',
  STREAM = 'STREAM',
}

/**
 * A numeric enum, unlike its neighbours. USER is 0 and therefore falsy, so test for undefined
 * rather than truthiness. Object.values also returns the member names, because numeric enums map
 * both ways.
 */
export enum SpeakerType {
  USER = 0,
  REMOTE = 1,
}

export enum RecordingEventType {
  RECORDING_STARTED_EVENT = 'RECORDING_STARTED_EVENT',
  RECORDING_FINISHED_EVENT = 'RECORDING_FINISHED_EVENT',
  RECORDING_FAILED_EVENT = 'RECORDING_FAILED_EVENT',
}

/**
 * The text counterpart of SpeakerType: 'USER' here is 0 there, so the two need an explicit
 * conversion and never compare equal.
 */
export enum RecordingSpeaker {
  USER = 'USER',
  REMOTE = 'REMOTE',
}

export enum RecordingState {
  STARTED = 'STARTED',
  RUNNING = 'RUNNING',
  FINISHED = 'FINISHED',
  UNKNOWN = 'UNKNOWN',
}

/**
 * Three stages, download, transcription and processing, each with a started, a finished and an
 * error value. The stage and its outcome are joined in one string, so a failed transcription reads
 * differently from a failed download.
 */
export enum RecordingStepType {
  DOWNLOAD_STARTED = 'DOWNLOAD_STARTED',
  DOWNLOAD_FINISHED = 'DOWNLOAD_FINISHED',
  DOWNLOAD_ERROR = 'DOWNLOAD_ERROR',
  TRANSCRIPTION_STARTED = 'TRANSCRIPTION_STARTED',
  TRANSCRIPTION_FINISHED = 'TRANSCRIPTION_FINISHED',
  TRANSCRIPTION_ERROR = 'TRANSCRIPTION_ERROR',
  PROCESSING_STARTED = 'PROCESSING_STARTED',
  PROCESSING_FINISHED = 'PROCESSING_FINISHED',
  PROCESSING_ERROR = 'PROCESSING_ERROR',
}

/** A stored text with one entry per interface language. */
export const LanguageEnumSchema = z.object({
  DE: z.string().optional(),
  EN: z.string().optional(),
});
export type LanguageText = z.infer<typeof LanguageEnumSchema>;

/** The id of a member of a company account: "w" and digits, nothing else. */
export const WebuserIdSchema = z.string().regex(/^w\d+$/);
export type WebuserId = z.infer<typeof WebuserIdSchema>;

export const InboxEventIdentifierSchema = z.object({
  channelId: z.string(),
  accountId: z.string(),
  docId: z.string(),
});
export type InboxEventIdentifier = z.infer<typeof InboxEventIdentifierSchema>;

/** The fields of a pushed recording or summary event (a field set, not a record schema). */
export const CallRecordingEventSchema = {
  type: z.enum(CallRecordingEventType),
  callId: z.string(),
  inboxEventIdentifier: InboxEventIdentifierSchema,
};
/**
 * The field set is not a schema itself, so it is wrapped in ZodObject for the type, just as
 * `payload` below wraps it in z.object for the parse.
 */
export type CallRecordingEvent = z.infer<z.ZodObject<typeof CallRecordingEventSchema>>;

/**
 * The envelope and its payload each carry a `type`, and each is validated on its own; the parse
 * does not compare them.
 */
export const RawCallRecordingEventSchema = z.object({
  roomId: z.string(),
  type: z.enum(CallRecordingEventType),
  payload: z.object(CallRecordingEventSchema),
});
export type RawCallRecordingEvent = z.infer<typeof RawCallRecordingEventSchema>;

/**
 * Every id must match WebuserIdSchema: 'w12' passes, while '12', 'W12' and 'w' fail. One bad id
 * rejects the whole event, since this is a plain array and not a filtering list; an empty list
 * passes. `createdAt` is a number, not a database timestamp.
 */
export const MissedCallEventSchema = z.object({
  sessionId: z.string(),
  accountId: z.string(),
  channelId: z.string(),
  remotePhoneNumber: z.string(),
  onPhoneNumber: z.string(),
  createdAt: z.number(),
  webuserIds: z.array(WebuserIdSchema),
});
export type MissedCallEvent = z.infer<typeof MissedCallEventSchema>;
