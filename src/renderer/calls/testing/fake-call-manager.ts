// A call manager whose calls run on the fake gateway and audio session.
import { CallManager, type CallParameters } from '../call-manager';
import { CallModel } from '../call-model';
import { CallSession } from '../call-session';
import { fakeApi, fakeAudio } from './fakes';

export class FakeCallManager extends CallManager {
  api = fakeApi();
  createCallModel(p: CallParameters): CallModel {
    const session = new CallSession(p.callId, p.inboxEventIdentifier, p.userId, p.remotePhoneNumber, p.onPhoneNumber, p.direction, p.phoneId, this.api);
    return new CallModel(session, fakeAudio());
  }
}
