// Sleep and wake from logind: PrepareForSleep(true) on the system bus comes
// before the computer sleeps, PrepareForSleep(false) after it woke.
import type { PowerMonitorImpl } from '../common/services';
import type { DesktopBus } from './dbus';

const LOGIND = 'org.freedesktop.login1';

/** Listens to logind; answers whether it is there (without it the power events stay a model). */
export async function watchLogind(bus: DesktopBus, power: PowerMonitorImpl, log: (line: string) => void): Promise<boolean> {
  try {
    if (!(await bus.connect())) throw new Error(`no ${bus.label}`);
    await bus.onSignal({ sender: LOGIND, path: '/org/freedesktop/login1', interface: 'org.freedesktop.login1.Manager', member: 'PrepareForSleep' }, ([start]) => {
      power.emit(start ? 'suspend' : 'resume');
    });
    if (!(await bus.hasOwner(LOGIND))) {
      log(`power events: logind is not on the ${bus.label}; sleep and wake are not reported`);
      return false;
    }
    log(`power events from logind on the ${bus.label}`);
    return true;
  } catch (error) {
    log(`power events: no ${bus.label} (${String((error as Error)?.message ?? error)}); sleep and wake are not reported`);
    return false;
  }
}
