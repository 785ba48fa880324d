// The connection's statistics report as one plain record: the first entry of
// each RTP type with its codec, media source and transport looked up by id.
// Numeric values are numbers or null; nothing else of the report is kept.

type Entry = Record<string, unknown>;
/** The statistics report as the platform gives it, or any map of entries by id. */
export interface StatsReportLike {
  /**
   * A Map fits this shape as well as the browser's RTCStatsReport. The full pass finds an entry by
   * its type, the lookup follows an id from one entry to another.
   */
  forEach(callback: (value: any, key: string) => void): void;
  get(id: string): unknown;
}

export interface RtcCodecStats {
  mimeType: string | null;
  clockRate: number | null;
}

export interface RtcCandidateStats {
  networkType?: string | null;
  candidateType: string | null;
  protocol: string | null;
  relayProtocol?: string | null;
}

export interface RtcCandidatePairStats {
  /**
   * The transport record has fields of the same name; these two come from the candidate pair's own
   * entry.
   */
  bytesSent: number | null;
  bytesReceived: number | null;
  totalRoundTripTime: number | null;
  currentRoundTripTime: number | null;
  availableOutgoingBitrate: number | null;
  requestsReceived: number | null;
  requestsSent: number | null;
  responsesReceived: number | null;
  responsesSent: number | null;
  consentRequestsSent: number | null;
  /**
   * Both candidate objects are present whenever the pair is; if a candidate's entry cannot be
   * found, its fields are null instead.
   */
  localCandidate: { networkType: string | null; candidateType: string | null; protocol: string | null; relayProtocol: string | null };
  remoteCandidate: { candidateType: string | null; protocol: string | null };
}

export interface RtcTransportStats {
  selectedCandidatePairChanges: number | null;
  bytesSent: number | null;
  packetsSent: number | null;
  bytesReceived: number | null;
  packetsReceived: number | null;
  /**
   * Not nullable, because getTransportStats gives no transport record at all when the selected
   * pair cannot be found.
   */
  selectedCandidatePair: RtcCandidatePairStats;
}

/**
 * These values are copied from the entry without conversion, hence unknown: a reader has to check
 * them before calculating, and an absent one stays undefined rather than null.
 */
export interface RtcMediaSourceStats {
  kind: unknown;
  audioLevel: unknown;
  totalAudioEnergy: unknown;
  totalSamplesDuration: unknown;
}

export interface RtcInboundRtpStats {
  audioLevel: number | null;
  bytesReceived: number | null;
  codec: RtcCodecStats | null;
  concealedSamples: number | null;
  concealmentEvents: number | null;
  insertedSamplesForDeceleration: number | null;
  jitter: number | null;
  /**
   * A running total over the samples counted in jitterBufferEmittedCount, so the two belong
   * together: a delay of 48 seconds over 960 samples averages 0.05 seconds.
   */
  jitterBufferDelay: number | null;
  jitterBufferEmittedCount: number | null;
  packetsLost: number | null;
  packetsReceived: number | null;
  removedSamplesForAcceleration: number | null;
  silentConcealedSamples: number | null;
  totalAudioEnergy: number | null;
  totalSamplesDuration: number | null;
  totalSamplesReceived: number | null;
  transport: RtcTransportStats | null;
  timestamp: number | null;
  lastPacketReceivedTimestamp: number | null;
}

export interface RtcOutboundRtpStats {
  bytesSent: number | null;
  codec: RtcCodecStats | null;
  mediaSource: RtcMediaSourceStats | null;
  /**
   * Taken from the linked media source and converted to a number, not read from the outbound entry
   * itself.
   */
  audioLevel: number | null;
  packetsSent: number | null;
  retransmittedBytesSent: number | null;
  retransmittedPacketsSent: number | null;
  transport: RtcTransportStats | null;
  timestamp: number | null;
}

/**
 * In WebRTC statistics these are the far end's measurements of the stream sent from here, so its
 * losses concern outgoing audio, unlike those of the inbound record.
 */
export interface RtcRemoteInboundRtpStats {
  codec: RtcCodecStats | null;
  fractionLost: number | null;
  jitter: number | null;
  packetsLost: number | null;
  roundTripTime: number | null;
  roundTripTimeMeasurements: number | null;
  totalRoundTripTime: number | null;
  transport: RtcTransportStats | null;
}

/**
 * The far end's own account of what it sent, the counterpart of the inbound record's count of what
 * arrived.
 */
export interface RtcRemoteOutboundRtpStats {
  bytesSent: number | null;
  codec: RtcCodecStats | null;
  packetsSent: number | null;
  reportsSent: number | null;
  transport: RtcTransportStats | null;
}

/**
 * All four records exist even for an empty report; a type without an entry gives a record whose
 * fields are all null, so readers test the fields and not the record.
 */
export interface RtcStatsRecord {
  inboundRtp: RtcInboundRtpStats;
  outboundRtp: RtcOutboundRtpStats;
  remoteInboundRtp: RtcRemoteInboundRtpStats;
  remoteOutboundRtp: RtcRemoteOutboundRtpStats;
}

/** The value as a number; null when absent or not a number. */
function num(value: unknown): number | null {
  // Number() turns null and the empty string into 0, which would pass for a measured zero; they
  // are sorted out before the conversion.
  if (value === undefined || value === null || value === '') return null;
  // Numeric strings are accepted too: '12' becomes 12, while 'abc' becomes NaN and then null.
  const n = Number(value);
  return Number.isNaN(n) ? null : n;
}

/**
 * Does not convert: a number or an object gives null, while an empty string is kept.
 */
const text = (value: unknown): string | null => (typeof value === 'string' ? value : null);

/**
 * Accepts an id of any type, so callers can pass a field of an entry that may itself be absent;
 * the missing link then simply gives undefined.
 */
function byId(report: StatsReportLike, id: unknown): Entry | undefined {
  if (typeof id !== 'string') return undefined;
  const entry = report.get(id);
  return entry && typeof entry === 'object' ? (entry as Entry) : undefined;
}

/**
 * The first match in the report's own order wins. With two inbound streams, the second one's
 * values appear nowhere in the result.
 */
function firstOfType(report: StatsReportLike, type: string): Entry | undefined {
  let found: Entry | undefined;
  report.forEach((value) => {
    // forEach cannot be stopped early, so the check on found keeps later entries of the same type
    // from replacing the first.
    if (!found && value && typeof value === 'object' && (value as Entry).type === type) found = value as Entry;
  });
  return found;
}

/**
 * Null means that the entry, its codecId or the codec it names is absent; a codec that is found
 * but lacks a field gives a record with null in that field.
 */
function getCodec(report: StatsReportLike, group: Entry | undefined): RtcCodecStats | null {
  const codec = byId(report, group?.codecId);
  return codec ? { mimeType: text(codec.mimeType), clockRate: num(codec.clockRate) } : null;
}

function getMediaSource(report: StatsReportLike, group: Entry | undefined): RtcMediaSourceStats | null {
  const source = byId(report, group?.mediaSourceId);
  return source
    ? { kind: source.kind, audioLevel: source.audioLevel, totalAudioEnergy: source.totalAudioEnergy, totalSamplesDuration: source.totalSamplesDuration }
    : null;
}

/**
 * Follows a chain of ids: from the RTP entry to its transport, on to the selected candidate pair,
 * and from there to the local and remote candidates. A break before the pair gives null; a missing
 * candidate only empties its fields.
 */
export function getTransportStats(report: StatsReportLike, group: Entry | undefined): RtcTransportStats | null {
  const transport = byId(report, group?.transportId);
  const pair = byId(report, transport?.selectedCandidatePairId);
  // A transport without a selected pair is dropped together with its own byte and packet counters,
  // so null does not mean that the report had no transport entry.
  if (!transport || !pair) return null;
  const local = byId(report, pair.localCandidateId);
  const remote = byId(report, pair.remoteCandidateId);
  return {
    selectedCandidatePairChanges: num(transport.selectedCandidatePairChanges),
    bytesSent: num(transport.bytesSent),
    packetsSent: num(transport.packetsSent),
    bytesReceived: num(transport.bytesReceived),
    packetsReceived: num(transport.packetsReceived),
    selectedCandidatePair: {
      bytesSent: num(pair.bytesSent),
      bytesReceived: num(pair.bytesReceived),
      totalRoundTripTime: num(pair.totalRoundTripTime),
      currentRoundTripTime: num(pair.currentRoundTripTime),
      availableOutgoingBitrate: num(pair.availableOutgoingBitrate),
      requestsReceived: num(pair.requestsReceived),
      requestsSent: num(pair.requestsSent),
      responsesReceived: num(pair.responsesReceived),
      responsesSent: num(pair.responsesSent),
      consentRequestsSent: num(pair.consentRequestsSent),
      localCandidate: {
        networkType: text(local?.networkType),
        candidateType: text(local?.candidateType),
        protocol: text(local?.protocol),
        relayProtocol: text(local?.relayProtocol),
      },
      remoteCandidate: { candidateType: text(remote?.candidateType), protocol: text(remote?.protocol) },
    },
  };
}

/**
 * Finds the four RTP entries first, then builds each record from its own entry and the entries
 * that one links to. The codec and transport are looked up per record, so two records may describe
 * the same transport in separate objects.
 */
export function parseRtcStats(report: StatsReportLike): RtcStatsRecord {
  const inbound = firstOfType(report, 'inbound-rtp');
  const outbound = firstOfType(report, 'outbound-rtp');
  const remoteInbound = firstOfType(report, 'remote-inbound-rtp');
  const remoteOutbound = firstOfType(report, 'remote-outbound-rtp');
  // Looked up once because the outbound record uses it twice: an audioLevel of 0.25 in the source
  // appears unconverted under mediaSource and, through num, as the record's own audioLevel.
  const mediaSource = getMediaSource(report, outbound);
  return {
    inboundRtp: {
      audioLevel: num(inbound?.audioLevel),
      bytesReceived: num(inbound?.bytesReceived),
      codec: getCodec(report, inbound),
      concealedSamples: num(inbound?.concealedSamples),
      concealmentEvents: num(inbound?.concealmentEvents),
      insertedSamplesForDeceleration: num(inbound?.insertedSamplesForDeceleration),
      jitter: num(inbound?.jitter),
      jitterBufferDelay: num(inbound?.jitterBufferDelay),
      jitterBufferEmittedCount: num(inbound?.jitterBufferEmittedCount),
      packetsLost: num(inbound?.packetsLost),
      packetsReceived: num(inbound?.packetsReceived),
      removedSamplesForAcceleration: num(inbound?.removedSamplesForAcceleration),
      silentConcealedSamples: num(inbound?.silentConcealedSamples),
      totalAudioEnergy: num(inbound?.totalAudioEnergy),
      totalSamplesDuration: num(inbound?.totalSamplesDuration),
      totalSamplesReceived: num(inbound?.totalSamplesReceived),
      transport: getTransportStats(report, inbound),
      timestamp: num(inbound?.timestamp),
      lastPacketReceivedTimestamp: num(inbound?.lastPacketReceivedTimestamp),
    },
    outboundRtp: {
      bytesSent: num(outbound?.bytesSent),
      codec: getCodec(report, outbound),
      mediaSource,
      audioLevel: num(mediaSource?.audioLevel),
      packetsSent: num(outbound?.packetsSent),
      retransmittedBytesSent: num(outbound?.retransmittedBytesSent),
      retransmittedPacketsSent: num(outbound?.retransmittedPacketsSent),
      transport: getTransportStats(report, outbound),
      timestamp: num(outbound?.timestamp),
    },
    remoteInboundRtp: {
      codec: getCodec(report, remoteInbound),
      fractionLost: num(remoteInbound?.fractionLost),
      jitter: num(remoteInbound?.jitter),
      packetsLost: num(remoteInbound?.packetsLost),
      roundTripTime: num(remoteInbound?.roundTripTime),
      roundTripTimeMeasurements: num(remoteInbound?.roundTripTimeMeasurements),
      totalRoundTripTime: num(remoteInbound?.totalRoundTripTime),
      transport: getTransportStats(report, remoteInbound),
    },
    remoteOutboundRtp: {
      bytesSent: num(remoteOutbound?.bytesSent),
      codec: getCodec(report, remoteOutbound),
      packetsSent: num(remoteOutbound?.packetsSent),
      reportsSent: num(remoteOutbound?.reportsSent),
      transport: getTransportStats(report, remoteOutbound),
    },
  };
}
