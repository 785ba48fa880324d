// The push channel of the main window as a component: connects at mount,
// follows the network status (drop when the backend is lost, connect when it
// is back) and the operating system's suspend and resume (desktop app),
// and hands the call events to the given handlers. Renders its children.
// The call controller keeps a reference to call `forceReconnect`.
import { Component, type ContextType, type ReactNode } from 'react';
import { createLogger } from '../../domain/logger';
import { getDesktopBridge, isDesktopApp } from '../../platform/bridge';
import { NetworkContext, type NetworkContextValue } from '../network/network-context';
import type { FirstConnection } from './first-connection';
import { createPushChannel, type PushChannel, type PushChannelDeps, type PushHandlers } from './push-channel';

const log = createLogger('ws');

export type CallEventSocketProps = PushHandlers & {
  children?: ReactNode;
  /** Replaces parts of the channel's wiring (tests). */
  channelDeps?: Partial<PushChannelDeps>;
  /** Told every status, to know when the page's first connection has ended. */
  firstConnection?: FirstConnection;
};

type PowerMonitorState = 'active' | 'inactive';

interface State {
  powerMonitorState: PowerMonitorState;
}

export class CallEventSocket extends Component<CallEventSocketProps, State> {
  static contextType = NetworkContext;
  declare context: ContextType<typeof NetworkContext>;

  state: State = { powerMonitorState: 'active' };
  previousContext: Pick<NetworkContextValue, 'networkStatus'> = {
    networkStatus: typeof navigator === 'undefined' || navigator.onLine !== false,
  };
  private removeSuspendListener: () => void = () => {};
  private removeResumeListener: () => void = () => {};
  private readonly socket: PushChannel;

  constructor(props: CallEventSocketProps) {
    super(props);
    this.socket = createPushChannel({
      updateWsStatus: (status) => {
        this.props.firstConnection?.report(status);
        this.context.updateWsStatus(status);
      },
      getHandlers: () => this.props,
      ...props.channelDeps,
    });
  }

  get pusher() {
    return this.socket.pusher;
  }

  get channel() {
    return this.socket.channel;
  }

  connect(force = false): Promise<void> {
    return this.socket.connect(force);
  }

  disconnect(): void {
    this.socket.disconnect();
  }

  forceReconnect(): Promise<void> {
    return this.socket.forceReconnect();
  }

  private connectLogged(force: boolean): void {
    this.connect(force).catch((error: unknown) => log.error('Could not connect the push channel', error));
  }

  componentDidMount(): void {
    this.previousContext = this.context;
    if (isDesktopApp()) {
      const bridge = getDesktopBridge();
      this.removeSuspendListener = bridge.powerMonitorSuspend(() => {
        log.info('🔌 received an event to suspend the power monitor');
        this.setState({ powerMonitorState: 'inactive' });
      });
      this.removeResumeListener = bridge.powerMonitorResume(() => {
        log.info('🔌 received an event to resume the power monitor');
        this.setState({ powerMonitorState: 'active' });
      });
    }
    this.connectLogged(false);
  }

  componentDidUpdate(_prevProps: CallEventSocketProps, prevState: State): void {
    const now = this.context;
    if (this.previousContext.networkStatus !== now.networkStatus) {
      if (now.networkStatus) this.connectLogged(false);
      else this.disconnect();
    }
    if (prevState.powerMonitorState === 'inactive' && this.state.powerMonitorState === 'active') {
      log.info('🔌 powerMonitorState is active, scheduling reconnect');
      this.connectLogged(true);
    } else if (prevState.powerMonitorState === 'active' && this.state.powerMonitorState === 'inactive') {
      log.info('🔌 powerMonitorState is inactive, disconnecting');
      this.disconnect();
    }
    this.previousContext = now;
  }

  componentWillUnmount(): void {
    this.socket.disconnect();
    this.removeSuspendListener();
    this.removeResumeListener();
  }

  render(): ReactNode {
    return this.props.children ?? null;
  }
}

export default CallEventSocket;
